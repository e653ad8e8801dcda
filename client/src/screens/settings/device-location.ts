// The device's position, read through the host channel. The composition root hands over the host once;
// in test mode there is none, and the picker then says what it says where a host has no location service.
import { ApiFailure } from '../../gateway/api-failure.ts';
import { HostError, MissingChannelError, type HostChannel } from '../../platform/host-channel.ts';
import type { LatLng } from './location-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { picker: T } = SETTINGS_TEXTS;

export type LocationReader = () => Promise<LatLng>;

let locationHost: HostChannel | undefined;

/** Called once at start with the platform's host (none in test mode). */
export function provideLocationHost(host: HostChannel | undefined): void {
  locationHost = host;
}

/** The device position, or an `ApiFailure` "location-unavailable"; host failures pass through. */
export async function defaultDeviceLocationReader(host = locationHost): Promise<LatLng> {
  if (!host) throw new MissingChannelError('getCurrentLocation');
  const fix = await host.getCurrentLocation();
  if (!fix) throw new ApiFailure('location-unavailable', T.noAnswer);
  const { lat, lng } = fix as { lat: unknown; lng: unknown };
  if (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    !(lat === 0 && lng === 0)
  )
    return { lat, lng };
  throw new ApiFailure('location-unavailable', T.badFix);
}

/** The note a failed GPS reading leaves in the picker. */
export function gpsFailureNote(error: unknown): string {
  if (error instanceof MissingChannelError) return T.noChannel;
  if (error instanceof HostError) {
    const code = error.code;
    if (code === 'location-permission-denied') return T.permissionDenied;
    if (code === 'location-disabled') return T.locationDisabled;
    return error.message && error.message !== code ? error.message : T.gpsFailed;
  }
  if (error instanceof Error) return error.message || T.gpsFailed;
  return String(error);
}
