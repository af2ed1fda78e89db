import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";

/** The one shared record of where the user is: the route on top of the navigation stack, "/" before the first push. */
export class RouteState {
  private readonly subject = new BehaviorSubject("/");

  readonly topRoute$: Observable<string> = this.subject.pipe(distinctUntilChanged());

  get topRoute(): string {
    return this.subject.value;
  }

  setTopRoute(topRoute: string): void {
    this.subject.next(topRoute);
  }
}
