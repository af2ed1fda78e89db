import appConfig from "../../src/config/configs/music/app.json";

/** A player of the music app by its title; the test is wrong if there is none. */
export function musicPlayer(title: string): (typeof appConfig.activities)[number] {
  const found = appConfig.activities.find((a) => a.kind === "audioPlayer" && a.title === title);
  if (!found) throw new Error(`the music app has a player "${title}"`);
  return found;
}
