export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** False when the URL is refused; true once it was handed to the browser; rejects when the browser throws. */
  launch(url: string): Promise<boolean>;
}

/** The normalized URL when it is an absolute http(s) URL, else null. */
export function launchableHref(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

export class WebUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(launchableHref(url) !== null);
  }

  launch(url: string): Promise<boolean> {
    const href = launchableHref(url);
    if (href === null) return Promise.resolve(false);
    try {
      // With noopener the browser returns no window handle, so success cannot be observed further.
      window.open(href, "_blank", "noopener,noreferrer");
    } catch (error) {
      // A sandboxed or locked-down page throws here; that is for the crash reporter to see.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(true);
  }
}

