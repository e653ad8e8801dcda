// The administration's steps that have data on this platform: registrations, reports and shared product
// photos. Commission payments register their queue and decisions beside these when they arrive.
import { approveRegistration, rejectRegistration } from '../domain/registrations.ts';
import { approveSharedPhoto, rejectSharedPhoto } from '../domain/product-photos.ts';
import { reviewReport } from '../domain/reports.ts';
import { resourcePage } from '../domain/resources.ts';
import { requiredId, requiredText } from '../domain/validate.ts';
import { actionBody, id, text } from '../api/schemas.ts';
import type { Administration } from './administration.ts';
import { ADMINISTRATION_TEXTS as T } from '../domain/texts/administration.ts';

/**
 * Each decision here pairs a body schema with a handler, and `Administration.decide` checks the
 * schema before the handler runs. The handler then reads its fields through `requiredId` and
 * `requiredText`, hands them with the administrator's uid to a domain function, and returns a
 * small answer. Where a pharmacy has something to reload, the handler calls `invalidate`, which
 * only collects names until the action commits. Queues and verbs are stored by name, so
 * registering a name twice replaces the earlier entry.
 */
const REGISTRATION_BODY = actionBody({ registrationId: id('registrationId') }, ['registrationId']);
const REGISTRATION_REJECTION_BODY = actionBody(
  { registrationId: id('registrationId'), reason: text(T.label.rejectionReason) },
  ['registrationId', 'reason'],
);
const REPORT_REVIEW_BODY = actionBody({ reportId: id('reportId'), resolution: text(T.label.resolution) }, [
  'reportId',
  'resolution',
]);
const PHOTO_BODY = actionBody({ photoRequestId: id('photoRequestId') }, ['photoRequestId']);
const PHOTO_REJECTION_BODY = actionBody(
  { photoRequestId: id('photoRequestId'), reason: text(T.label.rejectionReason) },
  ['photoRequestId', 'reason'],
);

export function registerRegistrationSteps(admin: Administration): void {
  // The queue's name is also its route segment, and the simulator lists it by that name, so a
  // rename has to reach both sides.
  admin.queue('registrations', (ctx, cursor) => resourcePage(ctx, 'pendingRegistrations', undefined, cursor));

  admin.decision(
    'approve-registration',
    ({ ctx, user, body, now, invalidate }) => {
      const registrationId = requiredId(body, 'registrationId', 'registrationId');
      // The body names only the registration; the pharmacy to notify and its resources come from
      // the approval itself.
      const { pharmacyId, resources } = approveRegistration(ctx, registrationId, user.uid, now);
      invalidate(pharmacyId, ...resources);
      return { ok: true, registrationId, status: 'approved', pharmacyId };
    },
    REGISTRATION_BODY,
  );

  admin.decision(
    'reject-registration',
    ({ ctx, user, body, now }) => {
      const registrationId = requiredId(body, 'registrationId', 'registrationId');
      // The bounds are 3 to 500, so a two-letter reason such as "no" is refused before anything is
      // rejected.
      const reason = requiredText(body, 'reason', T.label.rejectionReason, 3, 500);
      // Unlike an approval, a rejection names no pharmacy, so nothing is invalidated and the
      // answer has no `pharmacyId`.
      rejectRegistration(ctx, registrationId, reason, user.uid, now);
      return { ok: true, registrationId, status: 'rejected' };
    },
    REGISTRATION_REJECTION_BODY,
  );
}

export function registerReportSteps(admin: Administration): void {
  admin.queue('reports', (ctx, cursor) => resourcePage(ctx, 'openReports', undefined, cursor));

  admin.decision(
    'review-report',
    ({ ctx, user, body, now, invalidate }) => {
      const reportId = requiredId(body, 'reportId', 'reportId');
      // A resolution may run to 1000, twice the limit of a rejection reason; the simulator's fixed
      // text passes through the same check.
      const resolution = requiredText(body, 'resolution', T.label.resolution, 3, 1000);
      const { pharmacyId, resources } = reviewReport(ctx, reportId, resolution, user.uid, now);
      invalidate(pharmacyId, ...resources);
      return { ok: true, reportId, status: 'reviewed', pharmacyId };
    },
    REPORT_REVIEW_BODY,
  );
}

export function registerPhotoSteps(admin: Administration): void {
  admin.queue('photos', (ctx, cursor) => resourcePage(ctx, 'pendingPhotos', undefined, cursor));

  admin.decision(
    'approve-photo',
    ({ ctx, user, body, now, invalidate }) => {
      const photoRequestId = requiredId(body, 'photoRequestId', 'photoRequestId');
      const r = approveSharedPhoto(ctx, photoRequestId, user.uid, now);
      // The photo request may carry no pharmacy; the approval still stands, and there is just
      // nobody to tell. The resource names are spelled out here because this handler takes none
      // from the domain function's result.
      if (r.pharmacy_id) invalidate(r.pharmacy_id, 'inventory', 'catalog');
      return { ok: true, photoRequestId, status: 'approved', imageUrl: r.image_url, imageSource: 'shared' };
    },
    PHOTO_BODY,
  );

  admin.decision(
    'reject-photo',
    ({ ctx, user, body }) => {
      const photoRequestId = requiredId(body, 'photoRequestId', 'photoRequestId');
      const reason = requiredText(body, 'reason', T.label.rejectionReason, 3, 500);
      // The only decision of these five that passes no `now` to its domain function, and it
      // invalidates nothing.
      rejectSharedPhoto(ctx, photoRequestId, reason, user.uid);
      return { ok: true, photoRequestId, status: 'rejected' };
    },
    PHOTO_REJECTION_BODY,
  );
}
