export { SleepTimerButton } from "./sleep_timer_button";
export { SpeedMenu } from "./speed_menu";
