// @vitest-environment happy-dom
// The location picker's panel: the four ways in and what each leaves in the fields and the note.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../../platform/host-channel.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { render, type Rendered } from '../../ui/test-dom.tsx';
import { defaultDeviceLocationReader, provideLocationHost, type LocationReader } from './device-location.ts';
import { PharmacyLocationPicker } from './location-picker.tsx';

/**
 * Held outside the tests so that afterEach can unmount whatever a case rendered, even when the
 * case stopped at a failed expectation.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  // The host sits in a module variable of device-location.ts, so a host given by one case would
  // still answer in the next; the case without a host depends on finding none.
  provideLocationHost(undefined);
});

/**
 * The picker takes its values and setters as props, so it needs a parent with state for typed text
 * to come back to the fields. The city is repeated in a span, where the tests read it.
 */
function Owner(props: { city?: string; reader?: LocationReader; readOnly?: boolean }) {
  const [lat, setLat] = useState('');
  const [lng, setLng] = useState('');
  const [city, setCity] = useState(props.city ?? '');
  return (
    <>
      <PharmacyLocationPicker
        latitude={lat}
        longitude={lng}
        onLatitude={setLat}
        onLongitude={setLng}
        city={city}
        onCity={setCity}
        required
        readOnly={props.readOnly}
        pasteLabel="لصق إحداثيات أو رابط خرائط Google (اختياري)"
        locationReader={props.reader}
      />
      <span data-testid="city">{city}</span>
    </>
  );
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const city = () => screen.getByTestId('city').textContent;

describe('PharmacyLocationPicker', () => {
  it('a pasted pair fills both fields with six decimals and the empty city', async () => {
    view = await render(<Owner />);
    // userEvent types key by key, and a prefix such as "32.886363، 1" already parses as a pair
    // (longitude 1). The expectations below are for the finished text.
    await userEvent.type(field('لصق إحداثيات أو رابط خرائط Google (اختياري)'), '32.886363، 13.316717');
    expect(field('خط العرض (Latitude)').value).toBe('32.886363');
    expect(field('خط الطول (Longitude)').value).toBe('13.316717');
    // The pasted point is about 11.7 km from the table's centre of طرابلس, well within the 45 km
    // radius.
    expect(city()).toBe('طرابلس');
    expect(screen.getByRole('status').textContent).toBe('تم تحديد الموقع: \u206832.88636, 13.31672\u2069');
  });

  it('a city pick writes its name over a typed one; a GPS fix leaves a typed city alone', async () => {
    const reader: LocationReader = async () => ({ lat: 32.1167, lng: 20.0667 });
    view = await render(<Owner city="المرج" reader={reader} />);
    await userEvent.click(screen.getByRole('button', { name: 'تحديد موقعي الحالي (GPS)' }));
    await waitFor(() => expect(field('خط العرض (Latitude)').value).toBe('32.116700'));
    // The fix is exactly the table's centre of بنغازي, so a picker that let GPS overwrite the city
    // would show that name here.
    expect(city()).toBe('المرج');
    expect(screen.getByRole('status').textContent).toBe(
      'تم التقاط موقعك عبر GPS (\u206832.11670, 20.06670\u2069)',
    );
    await userEvent.click(screen.getByText('اختر وسط المدينة'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'سبها' }));
    expect(city()).toBe('سبها');
    expect(field('خط العرض (Latitude)').value).toBe('27.037700');
    expect(screen.getByRole('status').textContent).toBe('تم تعيين مركز مدينة سبها مؤقتًا');
  });

  it.each([
    [
      'no host (a desktop without a location service)',
      undefined,
      'تحديد GPS المباشر متاح على Android؛ الصق رابط خرائط Google أو اختر المدينة.',
    ],
    [
      'a refused permission',
      new HostError('location-permission-denied'),
      'يرجى السماح بصلاحية الموقع (GPS) أو لصق رابط خرائط Google.',
    ],
    [
      'the location service off',
      new HostError('location-disabled'),
      'خدمة GPS مغلقة في الهاتف؛ فعّل الموقع أو اختر مركز المدينة.',
    ],
    [
      'another host failure without a text',
      new HostError('location-odd'),
      'تعذر قراءة GPS؛ الصق رابط خرائط Google أو اختر المدينة.',
    ],
    ['a fix of 0, 0', 'zero', 'إحداثيات الموقع غير صالحة'],
    ['no fix at all', 'none', 'تعذر تحديد الموقع الحالي'],
  ] as const)('%s leaves a red note', async (_case, failure, note) => {
    // An undefined failure skips this block: no host is provided, and the reader throws the
    // MissingChannelError that gpsFailureNote turns into the first row's note.
    if (failure !== undefined) {
      const host = new MemoryHost();
      // A HostError row makes the host call itself reject. The two string rows let the call
      // succeed with an unusable answer, and the reader then throws its own ApiFailure: one text
      // for 0, 0 and another for null.
      if (failure instanceof HostError) host.getCurrentLocation = () => Promise.reject(failure);
      else host.location = failure === 'zero' ? { lat: 0, lng: 0 } : null;
      provideLocationHost(host);
    }
    // The reader is called without arguments, so its default parameter picks up the current host
    // at the moment of the click.
    view = await render(<Owner reader={() => defaultDeviceLocationReader()} />);
    await userEvent.click(screen.getByRole('button', { name: 'تحديد موقعي الحالي (GPS)' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(note));
    expect(field('خط العرض (Latitude)').value).toBe('');
    // The button must come out of the failed reading enabled, so that the user can try again.
    expect(screen.getByRole('button', { name: 'تحديد موقعي الحالي (GPS)' })).not.toHaveProperty(
      'disabled',
      true,
    );
  });

  it('a latitude of 91 shows the bounds, and a swapped pair the warning', async () => {
    view = await render(<Owner />);
    await userEvent.type(field('خط العرض (Latitude)'), '91');
    // The longitude is still empty, but only two empty fields skip the range check, so 91 is
    // measured against the bounds at once.
    expect(screen.getByText('قيمة غير صالحة (\u2068-90.0..90.0\u2069)')).toBeTruthy();
    // Both numbers are possible coordinates, so the pair is accepted; latitude 13.19 lies south of
    // the outline's lowest point, 19.5, and therefore counts as outside.
    await userEvent.type(field('لصق إحداثيات أو رابط خرائط Google (اختياري)'), '13.19 32.88');
    expect(screen.getByRole('alert').textContent).toMatch(/^الموقع المحدد خارج ليبيا/);
    expect(document.querySelector('[data-map-preview]')?.getAttribute('data-inside')).toBe('false');
  });

  it('read-only shows the fields only', async () => {
    view = await render(<Owner readOnly />);
    // queryBy is used because it returns null for a missing element, where getBy would throw.
    expect(screen.queryByRole('button', { name: 'تحديد موقعي الحالي (GPS)' })).toBeNull();
    expect(screen.queryByLabelText('لصق إحداثيات أو رابط خرائط Google (اختياري)')).toBeNull();
    expect(field('خط العرض (Latitude)').readOnly).toBe(true);
    expect(screen.getByText('موقع المنشأة على الخريطة (مطلوب للظهور لأقرب المرضى)')).toBeTruthy();
  });
});
