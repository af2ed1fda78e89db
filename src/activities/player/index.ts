export { PlayerPage } from "./player_page";
export type { PlayerExtras } from "./player_page";
export { SleepTimerButton, SpeedMenu } from "./speed_and_timer";
