import { HealthDataType, removeDuplicates, type HealthDataPoint, type HealthStore, type RuntimePermission } from "../../platform/health_store/health_store.ts";
import { devicePlatform } from "../../platform/device_platform.ts";
import { serviceSession } from "../mongo/service_session.ts";
import { startUpOptions } from "../start_up_options.ts";

const workoutPermissions: readonly RuntimePermission[] = ["activityRecognition", "location"];

/** The one access to the platform's health store (Vazavi Connect). */
export class VazaviManager {
  declare static readonly __type?: VazaviManager;
  private static _instanceValue: VazaviManager | undefined;

  /** The single instance, over the health store of the platform in use, created at its first use. */
  static get _instance(): VazaviManager {
    return (VazaviManager._instanceValue ??= new VazaviManager(
      devicePlatform().createHealthStore({ webUrl: startUpOptions().webUrl, identityToken: () => serviceSession.freshIdentityToken() }),
    ));
  }

  constructor(private readonly health: HealthStore) {}

  /**
   * The data points of the types between start and end, without exact duplicates. A type is read only while read
   * access to it is granted; workouts also need the runtime permissions activity recognition and location, which
   * are requested when not granted yet.
   */
  async getVazaviDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    await this.health.configure();
    const kept: HealthDataType[] = [];
    for (const type of types) {
      if (type === HealthDataType.workout && !(await this.workoutPermissionsGranted())) continue;
      if ((await this.health.hasPermissions(type)) === true) kept.push(type);
    }
    return removeDuplicates(await this.health.getHealthDataFromTypes(start, end, kept));
  }

  getTotalStepsInInterval(start: Date, end: Date): Promise<number | null> {
    return this.health.getTotalStepsInInterval(start, end);
  }

  /** Each permission not granted yet is requested; both must end up granted. */
  private async workoutPermissionsGranted(): Promise<boolean> {
    const statuses = [];
    for (const permission of workoutPermissions) {
      const status = await this.health.permissionStatus(permission);
      statuses.push(status === "granted" ? status : await this.health.requestPermission(permission));
    }
    return statuses.every((status) => status === "granted");
  }
}
