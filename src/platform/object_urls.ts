/** Blob URLs the page can point an element at, freed once nothing shows them. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const webObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => { URL.revokeObjectURL(url); },
};
