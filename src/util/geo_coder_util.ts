// Where the phone is: the maker's location kit on Huawei and Honor phones, the system location
// elsewhere, and the app server's position for the phone's address as the fallback.
import { appServices } from "../app_services";
import { PhonePlugins, type Position } from "../platform/common/phone_plugins";
import { CommonApi } from "../common/api/common_api";
import { GeoCoder } from "../model/geo_coder";
import { CommonUtil } from "./common_util";
import { LLog } from "./l_log";

const log = LLog.scope("geo_coder_util");

export const POSITION_TIME_LIMIT_MS = 3_000;

const DEFAULT_LOCATION_REQUEST = { priority: "balancedPowerAccuracy", interval: 5000, numUpdates: 1 };

export class GeoCoderUtil {
  /** Whether the phone is a Huawei or Honor phone; settled once per worker. */
  private _isHw: boolean | null = null;
  private _kitReady = false;

  static get instance(): GeoCoderUtil {
    return appServices().part(GeoCoderUtil);
  }

  /** The phone's position: with `useDevice` the device's own first; else, or without one, the server's. */
  static async getGeoCoder(useDevice: boolean): Promise<GeoCoder | null> {
    try {
      const s = GeoCoderUtil.instance;
      s._isHw ??= await GeoCoderUtil.isHw();
      if (s._isHw) return await GeoCoderUtil.getHwGeoCoder();
      const status = await PhonePlugins.geolocator.checkPermission();
      if (useDevice && status !== "denied" && status !== "deniedForever") {
        const p = await GeoCoderUtil.determinePosition();
        if (p) return new GeoCoder(p.latitude, p.longitude);
      }
    } catch {
      await log.info("无定位权限", "getGeoCoder");
    }
    return CommonApi.geoCoder();
  }

  static async isHw(): Promise<boolean> {
    const brand = (await CommonUtil.getDeviceBrand()).toLowerCase();
    return brand.includes("huawei") || brand.includes("honor");
  }

  /** The device's position, or null; a position that takes longer than 3 s fails. */
  static async determinePosition(): Promise<Position | null> {
    const s = GeoCoderUtil.instance;
    s._isHw ??= await GeoCoderUtil.isHw();
    if (s._isHw) return GeoCoderUtil.hwDeterminePosition();
    const g = PhonePlugins.geolocator;
    if (!(await g.isLocationServiceEnabled())) return null;
    await g.requestPermission();
    const status = await g.checkPermission();
    if (status === "denied" || status === "deniedForever") return null;
    await g.requestPermission();
    return g.getCurrentPosition({ accuracy: "high", timeLimitMs: POSITION_TIME_LIMIT_MS });
  }

  private static async _kit() {
    const kit = PhonePlugins.locationKit;
    const s = GeoCoderUtil.instance;
    if (!s._kitReady) {
      await kit.initFusedLocationService();
      s._kitReady = true;
    }
    return kit;
  }

  /** The location kit's last known location, or null. */
  static async hwDeterminePosition(): Promise<Position | null> {
    try {
      const kit = await GeoCoderUtil._kit();
      await kit.checkLocationSettings({ requests: [DEFAULT_LOCATION_REQUEST], alwaysShow: true, needBle: true });
      const l = await kit.getLastLocation();
      if (l?.longitude === null || l?.longitude === undefined) return null;
      return {
        longitude: l.longitude,
        latitude: l.latitude ?? 0,
        timestamp: Date.now(),
        accuracy: 0,
        altitude: 0,
        heading: 0,
        speed: 0,
        speedAccuracy: 0,
        isMocked: false,
      };
    } catch (e) {
      console.log(`hwDeterminePosition ${String(e)}`);
      return null;
    }
  }

  /** The location kit's last known location with address, or null. */
  static async getHwGeoCoder(): Promise<GeoCoder | null> {
    try {
      const kit = await GeoCoderUtil._kit();
      const l = await kit.getLastLocationWithAddress(DEFAULT_LOCATION_REQUEST);
      if (typeof l?.latitude !== "number" || typeof l?.longitude !== "number") return null;
      return new GeoCoder(l.latitude, l.longitude);
    } catch (e) {
      console.log(`getHwGeoCoder ${String(e)}`);
      return null;
    }
  }
}
