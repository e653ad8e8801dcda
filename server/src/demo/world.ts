// The demo world's fixed facts: pharmacies, staff, patients and the medicines they stock.
export const DEMO_PHARMACIES = [
  {
    id: 'ph-tripoli-shifa',
    name: 'صيدلية الشفاء',
    city: 'طرابلس',
    address: 'شارع عمر المختار، قرب ميدان الشهداء',
    phone: '0912345678',
    lat: 32.8872,
    lng: 13.1913,
    license: 'TRP-2019-0457',
  },
  {
    id: 'ph-benghazi-noor',
    name: 'صيدلية النور',
    city: 'بنغازي',
    address: 'شارع جمال عبد الناصر، مقابل مستشفى الجلاء',
    phone: '0923456789',
    lat: 32.1167,
    lng: 20.0667,
    license: 'BEN-2021-0132',
  },
] as const;

/**
 * Sign-in identities only: the three account records share one shape and hold no role or pharmacy
 * id, so those links have to be made where the accounts are used. The addresses end in .test, a
 * domain reserved for testing, so mail sent to them cannot reach a real mailbox.
 */
export const DEMO_OWNER = { uid: 'demo-owner', email: 'owner@demo.test', name: 'سالم الورفلي' };
export const DEMO_STAFF = { uid: 'demo-staff', email: 'staff@demo.test', name: 'مريم الفيتوري' };
/**
 * Being listed here grants nothing: isAdministrator looks for the uid in the administrators table,
 * so it answers false for this account until grantAdministrator has inserted a row for it.
 */
export const DEMO_ADMIN = { uid: 'demo-admin', email: 'admin@demo.test', name: 'إدارة فاريمو' };

/**
 * Thirty distinct names, identified only by position (0 to 29), so inserting or reordering one
 * changes which name an index gives. A larger index has to wrap, as 30 % 30 = 0 does, or it reads
 * undefined. The const assertion makes push or an in-place sort a compile error.
 */
export const PATIENT_NAMES = [
  'أحمد المصراتي',
  'فاطمة الزوي',
  'محمد الترهوني',
  'خديجة البرعصي',
  'علي القذافي',
  'عائشة المقريف',
  'يوسف الشريف',
  'زينب العبيدي',
  'عمر المجبري',
  'مريم الفاخري',
  'إبراهيم الككلي',
  'سارة الغرياني',
  'خالد بن حليم',
  'هدى السنوسي',
  'عبد الله الجهاني',
  'نور الهدى الطرابلسي',
  'مصطفى الدرسي',
  'آمنة العريبي',
  'طارق المنفي',
  'رحاب الكيخيا',
  'حسن البوسيفي',
  'سلمى القماطي',
  'أسامة الحاسي',
  'ليلى الشلماني',
  'وليد الزنتاني',
  'هناء المغربي',
  'معاذ الفرجاني',
  'رانيا الأوجلي',
  'بشير السويحلي',
  'منى الشاعري',
] as const;

export interface DemoMedicine {
  medicineName: string;
  dosageForm: string;
  /**
   * The unit is part of the text, so strengths cannot be compared as they stand: as strings,
   * '1000mg' sorts before '500mg'.
   */
  strength: string;
  packSize: string;
  manufacturer: string;
  /**
   * A plain string, so the compiler does not catch a misspelling; an entry joins an existing
   * category only by repeating its exact spelling.
   */
  category: string;
  /**
   * Independent of the category: Bepanthen shares its category with Fucidin Cream but is
   * 'mother_baby', while Fucidin Cream is 'medicine'. Neither field can be derived from the other.
   */
  productType: 'medicine' | 'cosmetics' | 'mother_baby';
  /**
   * The prices in the list are multiples of 0.25, which binary floating point holds exactly, so
   * adding them up gives no rounding error. A price such as 3.1 would lose that.
   */
  price: number;
}

/**
 * Builds an entry from positional arguments. The product type comes last because it alone has a
 * default, so a call that stops at the price, like Concor's ending in 13, yields a 'medicine'. The
 * first six arguments are all strings, so swapping two of them still compiles and puts the values
 * in the wrong fields.
 */
const m = (
  medicineName: string,
  dosageForm: string,
  strength: string,
  packSize: string,
  manufacturer: string,
  category: string,
  price: number,
  productType: DemoMedicine['productType'] = 'medicine',
): DemoMedicine => ({
  medicineName,
  dosageForm,
  strength,
  packSize,
  manufacturer,
  category,
  productType,
  price,
});

/**
 * The entries are built while the module loads, so the helper above has to stay declared before
 * this list. The array and its objects are mutable and shared by whoever imports them; copy an
 * entry before changing it.
 */
export const DEMO_MEDICINES: DemoMedicine[] = [
  m('Paracetamol', 'أقراص', '500mg', '20 قرص', 'GSK', 'مسكنات', 3.5),
  m('Panadol Extra', 'أقراص', '500mg/65mg', '24 قرص', 'GSK', 'مسكنات', 6.75),
  m('Ibuprofen', 'أقراص', '400mg', '30 قرص', 'Abbott', 'مسكنات', 5.25),
  m('Amoxicillin', 'كبسولات', '500mg', '16 كبسولة', 'Sandoz', 'مضادات حيوية', 9),
  m('Augmentin', 'أقراص', '1g', '14 قرص', 'GSK', 'مضادات حيوية', 18.5),
  m('Azithromycin', 'أقراص', '500mg', '3 أقراص', 'Pfizer', 'مضادات حيوية', 14),
  m('Ciprofloxacin', 'أقراص', '500mg', '10 أقراص', 'Bayer', 'مضادات حيوية', 11.25),
  m('Omeprazole', 'كبسولات', '20mg', '14 كبسولة', 'AstraZeneca', 'الجهاز الهضمي', 7.5),
  m('Esomeprazole', 'أقراص', '40mg', '14 قرص', 'AstraZeneca', 'الجهاز الهضمي', 16),
  m('Metformin', 'أقراص', '850mg', '60 قرص', 'Merck', 'السكري', 8),
  m('Glucophage XR', 'أقراص', '1000mg', '30 قرص', 'Merck', 'السكري', 12.5),
  m('Amlodipine', 'أقراص', '5mg', '30 قرص', 'Pfizer', 'القلب والضغط', 6),
  m('Concor', 'أقراص', '5mg', '30 قرص', 'Merck', 'القلب والضغط', 13),
  m('Atorvastatin', 'أقراص', '20mg', '30 قرص', 'Pfizer', 'القلب والضغط', 15.75),
  m('Aspirin Protect', 'أقراص', '100mg', '30 قرص', 'Bayer', 'القلب والضغط', 4.5),
  m('Losartan', 'أقراص', '50mg', '28 قرص', 'MSD', 'القلب والضغط', 10),
  m('Salbutamol Inhaler', 'بخاخ', '100mcg', '200 بخة', 'GSK', 'الجهاز التنفسي', 9.5),
  m('Cetirizine', 'أقراص', '10mg', '20 قرص', 'UCB', 'الحساسية', 4),
  m('Loratadine', 'أقراص', '10mg', '20 قرص', 'Bayer', 'الحساسية', 4.25),
  m('Vitamin D3', 'كبسولات', '5000IU', '30 كبسولة', 'Nature Made', 'فيتامينات', 11),
  m('Vitamin C', 'أقراص فوارة', '1000mg', '20 قرص', 'Bayer', 'فيتامينات', 7),
  m('Ferrous Sulfate', 'أقراص', '200mg', '30 قرص', 'Teva', 'فيتامينات', 5),
  m('Folic Acid', 'أقراص', '5mg', '30 قرص', 'Teva', 'فيتامينات', 3),
  m('Omega 3', 'كبسولات', '1000mg', '60 كبسولة', 'Nature Made', 'فيتامينات', 19.5),
  m('Diclofenac Gel', 'جل', '1%', '50 غ', 'Novartis', 'مسكنات', 8.25),
  m('Otrivin', 'بخاخ أنف', '0.1%', '10 مل', 'GSK', 'الجهاز التنفسي', 6.5),
  m('Strepsils', 'أقراص استحلاب', '', '24 قرص', 'Reckitt', 'الجهاز التنفسي', 5.5),
  m('Gaviscon', 'شراب', '', '200 مل', 'Reckitt', 'الجهاز الهضمي', 9.75),
  m('Buscopan', 'أقراص', '10mg', '20 قرص', 'Sanofi', 'الجهاز الهضمي', 6.25),
  m('Imodium', 'كبسولات', '2mg', '6 كبسولات', 'Janssen', 'الجهاز الهضمي', 5.75),
  m('Insulin Glargine', 'قلم', '100IU/ml', '5 أقلام', 'Sanofi', 'السكري', 85),
  m('Levothyroxine', 'أقراص', '50mcg', '100 قرص', 'Merck', 'الغدد', 7.25),
  m('Prednisolone', 'أقراص', '5mg', '30 قرص', 'Pfizer', 'الكورتيزون', 4.75),
  m('Fucidin Cream', 'كريم', '2%', '15 غ', 'LEO', 'الجلدية', 8.5),
  m('Bepanthen', 'مرهم', '5%', '30 غ', 'Bayer', 'الجلدية', 10.5, 'mother_baby'),
  m('Sudocrem', 'كريم', '', '125 غ', 'Teva', 'الجلدية', 14.25, 'mother_baby'),
  m('Aptamil 1', 'حليب أطفال', '', '400 غ', 'Nutricia', 'الأم والطفل', 32, 'mother_baby'),
  m('Baby Panadol', 'شراب', '120mg/5ml', '100 مل', 'GSK', 'الأم والطفل', 6, 'mother_baby'),
  m('Cetaphil Cleanser', 'غسول', '', '236 مل', 'Galderma', 'العناية بالبشرة', 38, 'cosmetics'),
  m('La Roche-Posay SPF50', 'كريم', 'SPF50', '50 مل', "L'Oréal", 'العناية بالبشرة', 55, 'cosmetics'),
  m('Nivea Soft', 'كريم', '', '200 مل', 'Beiersdorf', 'العناية بالبشرة', 12, 'cosmetics'),
  m('Vaseline', 'مرهم', '', '100 مل', 'Unilever', 'العناية بالبشرة', 7.5, 'cosmetics'),
];

/**
 * The first six messages are answered by the PHARMACY_REPLIES entry at the same index: 1 asks when
 * the order will be ready, and reply 1 says within half an hour. The last two, on a price and a
 * dosage, have no matching reply.
 */
export const PATIENT_MESSAGES = [
  'السلام عليكم، هل الدواء متوفر؟',
  'متى يكون الطلب جاهزًا؟',
  'هل يوجد بديل أرخص؟',
  'أرسلت صورة الوصفة، أرجو المراجعة.',
  'شكرًا لكم، سأمر بعد العصر.',
  'هل تفتحون يوم الجمعة؟',
  'كم سعر العلبة الكبيرة؟',
  'الدكتور كتب جرعتين يوميًا، هل هذا صحيح؟',
];

/**
 * Keep these in step with PATIENT_MESSAGES, since a reply makes sense only at its question's
 * index. Wrapping does not help past the end: 6 % 6 = 0 would answer the price question with "yes,
 * it is available".
 */
export const PHARMACY_REPLIES = [
  'وعليكم السلام، نعم متوفر.',
  'سيكون جاهزًا خلال نصف ساعة.',
  'يوجد بديل محلي بنفس المادة الفعالة.',
  'تمت مراجعة الوصفة، شكرًا لك.',
  'نحن بانتظارك.',
  'نعم، نفتح من الرابعة عصرًا.',
];

/**
 * The third reason, that the patient did not come to collect, fits only an order that was already
 * waiting for pickup; the other two do not depend on that.
 */
export const CANCEL_REASONS = ['الصنف غير متوفر حاليًا', 'طلب المريض الإلغاء', 'لم يحضر المريض للاستلام'];
