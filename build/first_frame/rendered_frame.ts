/** The start page's markup, the terms dialog shown over it on a first launch, and the toolkit's style rules both need. */
export interface FirstFrame {
  readonly html: string;
  readonly styleCss: string;
  readonly terms: {
    readonly html: string;
    /** Where the web preference store keeps whether the terms were accepted. */
    readonly storageKey: string;
    /** The toolkit's rules its markup uses, which name the font faces of its text. */
    readonly styleCss: string;
  };
}
