// The Arabic texts of the administration: its decisions' members, the review of a report as the pharmacy reads
// it, and the refusals of a decision.
export const ADMINISTRATION_TEXTS = {
  label: {
    rejectionReason: 'سبب الرفض',
    resolution: 'نتيجة المراجعة',
  },
  reportReviewedTitle: 'تمت مراجعة البلاغ',
  reportMissing: 'البلاغ غير موجود.',
  reportReviewedBefore: 'البلاغ رُوجع من قبل.',
  unknownDecision: (verb: string) => `الإجراء «${verb}» غير معروف.`,
  /** What the demo's simulated administrator writes when it closes a report. */
  simulatedResolution: 'راجعت الإدارة البلاغ وتواصلت مع الأطراف المعنية؛ أُغلق البلاغ.',
  /** What the test controls write when they close a report. */
  controlResolution: 'راجعت الإدارة البلاغ واتخذت الإجراء المناسب.',
} as const;
