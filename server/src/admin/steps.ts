// The administration's steps that have data on this platform: registrations, reports and shared product
// photos. Commission payments register their queue and decisions beside these when they arrive.
import { approveRegistration, rejectRegistration } from '../domain/registrations.ts';
import { approveSharedPhoto, rejectSharedPhoto } from '../domain/product-photos.ts';
import { reviewReport } from '../domain/reports.ts';
import { resourcePage } from '../domain/resources.ts';
import { requiredId, requiredText } from '../domain/validate.ts';
import type { Administration } from './administration.ts';

/**
 * The names given to queue and decision are the ones the command's verbs and the simulator send,
 * so a rename has to be made in all of them together.
 */
export function registerRegistrationSteps(admin: Administration): void {
  admin.queue('registrations', (ctx, cursor) => resourcePage(ctx, 'pendingRegistrations', undefined, cursor));

  admin.decision('approve-registration', ({ ctx, user, body, now, invalidate }) => {
    const registrationId = requiredId(body, 'registrationId', 'registrationId');
    // The pharmacy's id comes out of the approval and not from the request, so invalidate can only
    // follow it.
    const { pharmacyId, resources } = approveRegistration(ctx, registrationId, user.uid, now);
    invalidate(pharmacyId, ...resources);
    return { ok: true, registrationId, status: 'approved', pharmacyId };
  });

  // Calls no invalidate: a refused registration yields no pharmacy id, and the answer carries
  // none.
  admin.decision('reject-registration', ({ ctx, user, body, now }) => {
    const registrationId = requiredId(body, 'registrationId', 'registrationId');
    const reason = requiredText(body, 'reason', 'سبب الرفض', 3, 500);
    rejectRegistration(ctx, registrationId, reason, user.uid, now);
    return { ok: true, registrationId, status: 'rejected' };
  });
}

export function registerReportSteps(admin: Administration): void {
  admin.queue('reports', (ctx, cursor) => resourcePage(ctx, 'openReports', undefined, cursor));

  // The resolution is checked before reviewReport runs, so a refused text leaves the report
  // untouched. The simulator's fixed resolution passes through the same limits of 3 and 1000.
  admin.decision('review-report', ({ ctx, user, body, now, invalidate }) => {
    const reportId = requiredId(body, 'reportId', 'reportId');
    const resolution = requiredText(body, 'resolution', 'نتيجة المراجعة', 3, 1000);
    const { pharmacyId, resources } = reviewReport(ctx, reportId, resolution, user.uid, now);
    invalidate(pharmacyId, ...resources);
    return { ok: true, reportId, status: 'reviewed', pharmacyId };
  });
}

export function registerPhotoSteps(admin: Administration): void {
  admin.queue('photos', (ctx, cursor) => resourcePage(ctx, 'pendingPhotos', undefined, cursor));

  admin.decision('approve-photo', ({ ctx, user, body, now, invalidate }) => {
    const photoRequestId = requiredId(body, 'photoRequestId', 'photoRequestId');
    const r = approveSharedPhoto(ctx, photoRequestId, user.uid, now);
    // The photo's row may name no pharmacy; the approval then still stands and nothing is
    // invalidated. The two resources are spelled out here, whereas the registration and report
    // decisions take theirs from the domain function's result.
    if (r.pharmacy_id) invalidate(r.pharmacy_id, 'inventory', 'catalog');
    // The approve-photo verb prints imageUrl in its closing line, so the field has to stay in the
    // answer.
    return { ok: true, photoRequestId, status: 'approved', imageUrl: r.image_url, imageSource: 'shared' };
  });

  // Does not use the step's time, unlike the other decisions here: rejectSharedPhoto is given only
  // the request, the reason and the administrator.
  admin.decision('reject-photo', ({ ctx, user, body }) => {
    const photoRequestId = requiredId(body, 'photoRequestId', 'photoRequestId');
    const reason = requiredText(body, 'reason', 'سبب الرفض', 3, 500);
    rejectSharedPhoto(ctx, photoRequestId, reason, user.uid);
    return { ok: true, photoRequestId, status: 'rejected' };
  });
}
