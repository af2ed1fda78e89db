import { EMPTY, Subscription, distinctUntilChanged, filter, map, switchMap } from "rxjs";
import type { TabChannel } from "../platform";
import type { PlaybackServiceHolder } from "./playback_service_holder";

const startedPlaying = "started-playing";

/**
 * One session per app across the browser's tabs: when this page starts to play, it tells the
 * others, and a page that hears another start pauses its own. The page where Play was pressed
 * last plays; the others show themselves paused, as their services do once paused.
 */
export class OneSessionAcrossTabs {
  private readonly subscriptions = new Subscription();

  constructor(holder: PlaybackServiceHolder, channel: TabChannel, reportError: (error: unknown) => void) {
    this.subscriptions.add(holder.service$.pipe(
      switchMap((service) => (service === null ? EMPTY : service.playbackState$.pipe(map((state) => state.playing)))),
      distinctUntilChanged(),
      filter((playing) => playing),
    ).subscribe(() => { channel.post(startedPlaying); }));
    this.subscriptions.add(channel.listen((message) => {
      if (message !== startedPlaying) return;
      holder.service?.pause().catch(reportError);
    }));
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
