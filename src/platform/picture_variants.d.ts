/**
 * Types the default export of "virtual:picture-variants": picture sizes and their variants, looked
 * up by string key.
 */
declare module "virtual:picture-variants" {
  const table: Readonly<Record<string, {
    readonly width: number;
    readonly height: number;
    readonly variants: readonly { readonly type: string; readonly files: readonly { readonly width: number; readonly key: string }[] }[];
  }>>;
  export default table;
}
