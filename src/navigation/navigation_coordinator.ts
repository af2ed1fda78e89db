import type { ActivityConfig } from "../config";

/** A hook into every activity opening; ad controllers and analytics plug in here. */
export interface NavigationInterceptor {
  /** True when it has taken the opening over and will call `proceed` itself later. */
  interceptOpening(activity: ActivityConfig, proceed: () => void): boolean;
  onActivityOpening(activity: ActivityConfig): void;
}

/** What the coordinator needs of the screen that opens an activity. */
export interface NavigationContext {
  pushNamed(route: string, args?: unknown): void;
  pop(): void;
}

/** The one way screens open activities, so that interceptors can step in first. */
export class NavigationCoordinator {
  readonly interceptors: NavigationInterceptor[] = [];

  constructor(private readonly reportError: (error: unknown) => void) {}

  addInterceptor(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /** `args` goes to the opened page with its stack entry. */
  openActivity(context: NavigationContext, activity: ActivityConfig, args?: unknown): void {
    let proceeded = false;
    const proceed = (): void => {
      // An interceptor that took over calls this once its ad is closed; push only once.
      if (proceeded) return;
      proceeded = true;
      this.guard(() => {
        for (const interceptor of [...this.interceptors]) interceptor.onActivityOpening(activity);
        context.pushNamed(activity.route, args);
      });
    };
    this.guard(() => {
      let handled = false;
      for (const interceptor of [...this.interceptors]) {
        if (interceptor.interceptOpening(activity, proceed)) handled = true;
      }
      if (!handled) proceed();
    });
  }

  /** The drawer is the top route while it is open: close it, then open as usual. */
  openFromDrawer(context: NavigationContext, activity: ActivityConfig): void {
    context.pop();
    this.openActivity(context, activity);
  }

  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.reportError(error);
    }
  }
}
