/**
 * Plays short sounds from the app's assets (the spoken cues of an exercise), one audio element per file, kept
 * for the player's life. Playing a sound that is already playing starts it again from its beginning.
 */
export class ShortSoundPlayer {
  private readonly sounds = new Map<string, HTMLAudioElement>();

  constructor(private readonly makeAudio: (url: string) => HTMLAudioElement = (url) => new Audio(url)) {}

  /** Loads the sounds ahead of their first use, so that a cue is heard at once. */
  preload(assets: readonly string[]): void {
    for (const asset of assets) this.sound(asset);
  }

  /** Plays an asset under "assets/", e.g. "audio/Inicio.aac". A sound the browser refuses to play is skipped. */
  play(asset: string): void {
    const sound = this.sound(asset);
    sound.currentTime = 0;
    void sound.play()?.catch(() => {});
  }

  /** Lets go of the sounds; one that is playing ends by itself. */
  dispose(): void {
    this.sounds.clear();
  }

  private sound(asset: string): HTMLAudioElement {
    let sound = this.sounds.get(asset);
    if (!sound) {
      sound = this.makeAudio(`${import.meta.env.BASE_URL}assets/${asset}`);
      sound.preload = "auto";
      this.sounds.set(asset, sound);
    }
    return sound;
  }
}
