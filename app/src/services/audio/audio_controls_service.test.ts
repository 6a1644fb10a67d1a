/*
 * Exercises the audio control service against an in-memory database, a scripted player and a media
 * session that only stores what it receives. Before each test a hook rebuilds these shared
 * objects, so tests seed the tracks they need, call the service's commands and then inspect the
 * player, the published state and the stored session records. Records are written in the
 * background, so most assertions on new ones poll the database instead of reading it once. The
 * last test covers start-up, where the service is taken from a registry and installed as the
 * session's handler.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Duration } from "../../core/extensions/duration.ts";
import { ServiceRegistry } from "../../core/di/service_registry.ts";
import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import { UserMusicSession } from "../../data/models/schemas/user_music_session.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { TestingPlaylistPlayer } from "../../platform/audio_player/testing_playlist_player.ts";
import type { AudioServiceConfig, MediaItem, MediaSession, MediaSessionHandler, PlaybackState } from "../../platform/media_session/media_session.ts";
import { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import { newObjectId } from "../device_db/object_id.ts";
import { openMemoryDatabase } from "../device_db/testing/memory_database.ts";
import { MusicMongoTrackService } from "../user/music_mongo_track_service.ts";
import { UserMusicSessionsService } from "../user/user_music_sessions_service.ts";
import { AudioControlsService } from "./audio_controls_service.ts";
import { audioHandler, audioServiceConfig, initializeAudioService } from "./initialize_audio_service.ts";
import { seededRandom } from "./testing/seeded_random.ts";

const patient = new PatientEntity("65f0000000000000000000aa", "auth", "Ana", "org-1", "Ruiz", "ana@example.com", "", false, false, false, false, new Date(), undefined);

/** The application services of a signed-in patient, on a device database kept in memory. */
class SignedIn extends AppServices {
  constructor(private readonly db: DeviceDatabase) {
    super();
    this.patient = patient;
    this.tracks = new MusicMongoTrackService(db);
    // Receives this whole object rather than the patient, and a test below clears `patient` after
    // construction to make a record fail.
    this.sessions = new UserMusicSessionsService(db, this);
  }
  private readonly tracks: MusicMongoTrackService;
  private readonly sessions: UserMusicSessionsService;
  /**
   * The two getters replace the inherited ones, so the audio service reads tracks and writes
   * records in the same database that the tests seed and query.
   */
  override get musicMongoTracksService() {
    return this.tracks;
  }
  override get userMusicSessionsService() {
    return this.sessions;
  }
  /**
   * Reads the database directly instead of asking the sessions service, so assertions see what was
   * really stored.
   */
  recorded(): Promise<UserMusicSession[]> {
    return this.db.objects(UserMusicSession).toArray();
  }
}

/**
 * Keeps calls in order and reacts to none of them. An empty `states` therefore proves that nothing
 * was published, and `items.at(-1)` is what the notification would show last.
 */
class RecordingSession implements MediaSession {
  handler: MediaSessionHandler | undefined;
  config: AudioServiceConfig | undefined;
  items: (MediaItem | undefined)[] = [];
  states: PlaybackState[] = [];
  async install(handler: MediaSessionHandler, config: AudioServiceConfig) {
    this.handler = handler;
    this.config = config;
  }
  setMediaItem(item: MediaItem | undefined) {
    this.items.push(item);
  }
  setPlaybackState(state: PlaybackState) {
    this.states.push(state);
  }
}

let realm: DeviceDatabase;
let appServices: SignedIn;
let players: TestingPlaylistPlayer[];
let session: RecordingSession;
let service: AudioControlsService;

/**
 * Stores tracks given as name, seconds and categories, and returns them in argument order so that
 * a test can destructure them. Key and URL derive from the name: track 1 gets `/music/k1.m4a`. The
 * objects are built on the model's prototype without running its constructor, which still makes
 * them instances of the model.
 */
async function catalogue(...tracks: [name: number, seconds: number, categories: string[]][]) {
  const made = tracks.map(([trackName, duration, categories]) =>
    Object.assign(Object.create(MusicMongoTrack.prototype) as MusicMongoTrack, { id: newObjectId(), trackName, musicKey: `k${trackName}`, trackUrl: `/music/k${trackName}.m4a`, duration, categories }),
  );
  await realm.write((transaction) => transaction.createMany(MusicMongoTrack, made));
  return made;
}

/**
 * The newest player, because each `setupPlayer` asks for a new one; it is undefined until the
 * first set-up has created one.
 */
const player = () => players[players.length - 1];
/**
 * Queries again on each call, which is what lets `expect.poll` retry it until a background write
 * has landed.
 */
const recordedTracks = async () => (await appServices.recorded()).map((record) => record.musicTrack);
const idOf = (track: MusicMongoTrack) => track.id.toHexString();

beforeEach(async () => {
  realm = await openMemoryDatabase();
  appServices = new SignedIn(realm);
  players = [];
  session = new RecordingSession();
  // The fixed random seed makes the playlist picks repeatable; the exact track order expected
  // below depends on it.
  service = new AudioControlsService(appServices, {
    createPlayer: async () => {
      players.push(new TestingPlaylistPlayer());
      return player();
    },
    mediaSession: session,
    random: seededRandom(42),
    // Passed explicitly because the default would consult the start-up options and the page
    // location.
    artworkUrl: () => "https://media.example/icon-512.png",
  });
});
afterEach(() => realm.close());

describe("setupPlayer", () => {
  it("plays the playlist of the mood and length, publishes its item and state, and records the start", async () => {
    // A five-minute request accepts only tracks shorter than 300 seconds. The 300-second track is
    // thus excluded by length and track 3 by mood, leaving 240 + 200 = 440 seconds.
    const [soft, ocean] = await catalogue([1, 240, ["RELAX"]], [2, 200, ["RELAX"]], [3, 100, ["FOCUS"]], [4, 300, ["RELAX"]]);
    await expect(service.setupPlayer(Duration.minutes(5), "Relax")).resolves.toBe(true);

    expect(service.playlist.map((track) => track.trackName)).toEqual([2, 1]);
    expect(player().urls).toEqual([ocean.trackUrl, soft.trackUrl]);
    expect(service.totalDuration.inSeconds).toBe(440);
    // The id joins the requested length, 300, to the category, while the duration is the
    // playlist's real sum, 440.
    expect(session.items.at(-1)).toEqual({ id: "session300Relax", title: "Relax", artist: "VAKU Vazavi", durationSeconds: 440, artworkUrl: "https://media.example/icon-512.png", playable: true });
    expect(service.playbackState.value).toMatchObject({ playing: true, processingState: "ready", positionSeconds: 0 });
    expect(service.playbackState.value.controls.map((control) => [control.label, control.androidIcon, control.action])).toEqual([
      ["Play", "drawable/audio_service_play_arrow", "play"],
      ["Pause", "drawable/audio_service_pause", "pause"],
    ]);
    // `setupPlayer` waits neither for `play` nor for the record write, so the record may arrive
    // after it has resolved.
    await expect.poll(recordedTracks).toEqual([idOf(ocean)]);
    const [record] = await appServices.recorded();
    expect(record).toMatchObject({ ownerId: patient.id, organization: "org-1", type: "music_session" });
  });

  it("fails without a track for the mood and length, and when the first track cannot be loaded", async () => {
    await catalogue([1, 300, ["RELAX"]], [2, 100, ["FOCUS"]]);
    // The only RELAX track lasts exactly 300 seconds, and the length limit is exclusive, so no
    // candidate remains.
    await expect(service.setupPlayer(Duration.minutes(5), "Relax")).rejects.toThrow(/No music track/);
    expect(service.playbackState.value.processingState).toBe("idle");
    // The player is created before the tracks are looked up, so even this early failure leaves one
    // to release.
    expect(player().disposed).toBe(true);
    expect(service._player).toBeUndefined();
    await service.play();
    // The failed set-up releases its player without publishing, and `play` returns at once when
    // there is no player.
    expect(session.states).toEqual([]);

    // Here the 100-second FOCUS track is found, so the set-up gets past the lookup and fails in
    // loading. This player is not added to `players`.
    const failing = new AudioControlsService(appServices, {
      createPlayer: async () => Object.assign(new TestingPlaylistPlayer(), { loadError: new Error("404") }),
      mediaSession: session,
      artworkUrl: () => "",
    });
    await expect(failing.setupPlayer(Duration.minutes(5), "Focus")).rejects.toThrow("404");
    // The service subscribes to the player only after loading succeeds, so a failed load cannot
    // trigger a record.
    expect(await appServices.recorded()).toEqual([]);
  });

  it("gives up a set-up still loading when the screen closes: nothing plays and nothing is recorded", async () => {
    await catalogue([1, 200, ["SLEEP"]]);
    let release!: () => void;
    const pending = service.setupPlayer(Duration.minutes(10), "Sleep");
    // Waits until the set-up has its player, so that closing the screen interrupts it midway.
    await expect.poll(() => players.length).toBe(1);
    // A promise runs its executor immediately, so `release` is assigned before it is called below.
    player().loading = new Promise((resolve) => (release = resolve));
    // Disposal raises the visit counter. Whichever await the set-up resumes from, it finds a newer
    // number and returns false before subscribing or playing.
    service.dispose();
    release();
    await expect(pending).resolves.toBe(false);
    expect(player().disposed).toBe(true);
    expect(player().playerState.value.playing).toBe(false);
    expect(service.playbackState.value.processingState).toBe("idle");
    expect(await appServices.recorded()).toEqual([]);
  });
});

describe("music session records", () => {
  it("writes one record per track that starts, naming that track, and one more on a restart after the end", async () => {
    await catalogue([1, 110, ["NATURE"]], [2, 130, ["NATURE"]], [3, 80, ["NATURE"]]);
    await service.setupPlayer(Duration.minutes(5), "Nature");
    const names = service.playlist.map(idOf);
    // At least three entries give the loop below several track changes to check.
    expect(names.length).toBeGreaterThanOrEqual(3);
    await expect.poll(recordedTracks).toEqual(names.slice(0, 1));

    // Each pass waits for its record before finishing the next track, so the writes cannot overlap
    // and the order stays comparable.
    for (let i = 1; i < names.length; i++) {
      player().finishTrack();
      await expect.poll(recordedTracks).toEqual(names.slice(0, i + 1));
    }
    player().finishTrack();
    expect(service.isCompleted.value).toBe(true);
    expect(service.playbackState.value).toMatchObject({ playing: false, processingState: "completed" });

    // After completion `play` takes the restart path: it clears the completed flag and seeks to
    // track 0 instead of calling the player's `play`.
    await service.play();
    expect(service.isCompleted.value).toBe(false);
    expect(player().currentIndex.value).toBe(0);
    // The index jumps from the last track back to 0, which differs from the last recorded index,
    // so the first track is recorded again.
    await expect.poll(recordedTracks).toEqual([...names, names[0]]);
    // The published processing state stays completed after a restart; the playing flag is back on.
    expect(service.playbackState.value).toMatchObject({ playing: true, processingState: "completed", positionSeconds: 0 });
  });

  // Records are triggered by a change of track index. With one track the index stays 0, equal to
  // the last recorded one, so neither resuming nor restarting adds a record.
  it("restarts a one-track playlist without a new record, and pausing and resuming writes none", async () => {
    await catalogue([1, 1700, ["SLEEP"]]);
    await service.setupPlayer(Duration.minutes(30), "Sleep");
    expect(service.playlist).toHaveLength(1);
    await expect.poll(recordedTracks).toHaveLength(1);
    await service.pause();
    expect(service.isPaused.value).toBe(true);
    expect(player().playerState.value.playing).toBe(false);
    await service.play();
    expect(service.isPaused.value).toBe(false);
    player().finishTrack();
    expect(service.isCompleted.value).toBe(true);
    await service.play();
    expect(player().playerState.value.playing).toBe(true);
    // Polling would pass at once with the one existing record, so a fixed wait gives an unwanted
    // second write time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await recordedTracks()).toHaveLength(1);
  });

  it("goes on recording after a stop and a new play", async () => {
    await catalogue([1, 200, ["FOCUS"]], [2, 150, ["FOCUS"]]);
    await service.setupPlayer(Duration.minutes(5), "Focus");
    const names = service.playlist.map(idOf);
    await expect.poll(recordedTracks).toEqual(names.slice(0, 1));
    // Stopping keeps the playlist, the subscriptions and the last recorded index. Resuming track 0
    // therefore adds nothing, and moving to track 1 adds the second record.
    await service.stop();
    await service.play();
    expect(service.isPaused.value).toBe(false);
    player().finishTrack();
    await expect.poll(recordedTracks).toEqual(names.slice(0, 2));
  });

  it("keeps playing when a record cannot be written", async () => {
    await catalogue([1, 200, ["FOCUS"]]);
    appServices.patient = undefined;
    // The service only logs a rejected record write, and the set-up does not wait for it, so the
    // result is still true.
    await expect(service.setupPlayer(Duration.minutes(5), "Focus")).resolves.toBe(true);
    expect(player().playerState.value.playing).toBe(true);
  });
});

describe("the commands", () => {
  it("are ignored before the first set-up", async () => {
    // Each command returns before touching a flag or publishing when no player exists, so
    // `isPaused` stays false even after `pause` and `stop`.
    await service.play();
    await service.pause();
    await service.stop();
    expect(service.isPaused.value).toBe(false);
    expect(session.states).toEqual([]);
  });

  it("copy the player's position, stop the player, and dispose back to the clean state", async () => {
    await catalogue([1, 200, ["FOCUS"]], [2, 150, ["FOCUS"]]);
    await service.setupPlayer(Duration.minutes(5), "Focus");
    player().position.value = Duration.seconds(12);
    expect(service.position.value.inSeconds).toBe(12);
    await service.stop();
    expect(player().playerState.value).toEqual({ playing: false, processingState: "idle" });
    expect(service.isPaused.value).toBe(true);
    expect(service.playbackState.value.playing).toBe(false);

    const used = player();
    service.dispose();
    expect(used.disposed).toBe(true);
    expect(service._player).toBeUndefined();
    expect([service.isPaused.value, service.isCompleted.value, service.position.value.inSeconds, service.totalDuration.inSeconds, service.playlist]).toEqual([false, false, 0, 0, []]);
    // The set-up had already pushed an item, so undefined here is the clearing call made by
    // `dispose`, not an empty list.
    expect(session.items.at(-1)).toBeUndefined();
    // Listeners of the released player no longer reach the service.
    used.position.value = Duration.seconds(30);
    expect(service.position.value.inSeconds).toBe(0);
  });
});

describe("initializeAudioService", () => {
  it("installs the registry's one audio control as the media-session handler, with the notification settings", async () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(AppServices, () => appServices);
    registry.registerLazySingleton(AudioControlsService, () => service);
    const installed = await initializeAudioService(registry);
    expect(installed).toBe(service);
    // An imported binding is live: reading `audioHandler` after the call shows the value that
    // start-up has just assigned.
    expect(audioHandler).toBe(service);
    expect(session.handler).toBe(service);
    expect(session.config).toBe(audioServiceConfig);
    expect(audioServiceConfig).toMatchObject({ androidNotificationChannelId: "vazavi.vaku.patients.audio", androidNotificationChannelName: "Music playback", fastForwardIntervalSeconds: 10, rewindIntervalSeconds: 10 });
  });
});
