/** The title of the page's window or tab. */
export interface DocumentTitle {
  set(title: string): void;
}

export class WebDocumentTitle implements DocumentTitle {
  set(title: string): void {
    document.title = title;
  }
}
