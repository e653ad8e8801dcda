// The demo world's products: the medicines the demo orders ask for (world.ts) and, around them, the shelves of a
// Libyan community pharmacy — medicines in many dosage forms, cosmetics, mother-and-baby products. They are also
// the catalog the stock editor suggests names from, until the medicine library brings its own.
import type { CatalogEntry } from '../domain/catalog.ts';
import { memoryCatalog } from '../domain/catalog.ts';
import { DEMO_MEDICINES, type DemoMedicine } from './world.ts';

/**
 * A row of demo goods: what DemoMedicine already holds, such as medicineName, packSize and price,
 * plus what a catalog entry needs beyond it. Rows come from two places, the ordered medicines and
 * the shelves below, and both set each of the added fields, using an empty string where there is
 * nothing to tell, so demoCatalog can copy them without checking for undefined.
 */
export interface DemoProduct extends DemoMedicine {
  /**
   * Empty for the ordered medicines, which get '' below, and for shelf goods without an active
   * ingredient to name, such as gauze or nappies. Code that searches or groups by it has to expect
   * many rows sharing the empty value.
   */
  genericName: string;
  /**
   * Thirteen digits built by ean13 from the row's position in its list, not typed in by hand. It
   * stays unique only while the two number ranges used below do not meet: 1000 upwards for ordered
   * rows, 200,000 upwards for shelf rows.
   */
  barcode: string;
  /**
   * Filled only where a shelf base ends with a text, which all variants of that base then share;
   * '' for the ordered rows and for bases that leave the last element out.
   */
  description: string;
  /** One of the products the demo orders ask for. */
  ordered: boolean;
}

/**
 * One sellable form of a product. The labels only document the positions: the first three are
 * plain strings, so swapping strength and packSize still compiles and gives a wrong row. Strength
 * is '' where there is none, as for the ORS powder sachets, and it also carries whatever else
 * tells two variants apart, such as a nappy size, an age range or SPF50+.
 */
type Variant = [dosageForm: string, strength: string, packSize: string, price: number];
/**
 * What the variants of a product have in common, in the order the shelves mapping destructures it.
 * The four leading strings can be swapped without a type error, so a new entry needs care there;
 * productType is tied to DemoMedicine, so a value it does not allow is rejected. The description
 * comes after the variants because an optional tuple element has to follow the required ones.
 */
type Base = [
  name: string,
  genericName: string,
  category: string,
  manufacturer: string,
  productType: DemoMedicine['productType'],
  variants: Variant[],
  description?: string,
];

/**
 * Short tags keep the long table below readable, and as const keeps the type at the literal
 * 'medicine' instead of letting it widen to string. The tag is used beyond drugs: gauze, test
 * strips, pen needles and the blood pressure monitor carry it too.
 */
const M = 'medicine' as const;
/**
 * Wider than skin care: mouthwash, toothpaste, shampoo, hand sanitiser and a disinfectant liquid
 * carry this tag as well. Some of them name an active ingredient, such as Dettol with
 * Chloroxylenol, so a filled genericName does not mean that a row is a medicine.
 */
const C = 'cosmetics' as const;
/**
 * Covers the mother as well as the child, so Pregnacare tablets and Lansinoh cream have it. It
 * takes precedence over the dosage form: the Infacol drops and the vitamin D3 drops for infants
 * are tagged here, so a filter on 'medicine' leaves them out.
 */
const B = 'mother_baby' as const;

// names of the products beside the ordered ones; each variant is a row of its own
const SHELVES: Base[] = [
  [
    'Adol',
    'Paracetamol',
    'مسكنات',
    'Julphar',
    M,
    [
      ['أقراص', '500mg', '24 قرص', 3],
      ['شراب', '120mg/5ml', '100 مل', 4.5],
      ['تحاميل', '125mg', '10 تحاميل', 5],
    ],
  ],
  [
    'Brufen',
    'Ibuprofen',
    'مسكنات',
    'Abbott',
    M,
    [
      ['أقراص', '400mg', '30 قرص', 6],
      ['أقراص', '600mg', '30 قرص', 8.5],
      ['شراب', '100mg/5ml', '150 مل', 7.25],
    ],
  ],
  [
    'Voltaren',
    'Diclofenac sodium',
    'مسكنات',
    'Novartis',
    M,
    [
      ['أقراص', '50mg', '20 قرص', 7.5],
      ['حقن', '75mg/3ml', '5 أمبولات', 12],
      ['جل', '1%', '100 غ', 15.5],
      ['تحاميل', '100mg', '5 تحاميل', 6.25],
    ],
  ],
  [
    'Cataflam',
    'Diclofenac potassium',
    'مسكنات',
    'Novartis',
    M,
    [
      ['أقراص', '50mg', '20 قرص', 8],
      ['قطرات فموية', '15mg/ml', '15 مل', 6.5],
    ],
  ],
  [
    'Ketofan',
    'Ketoprofen',
    'مسكنات',
    'Amoun',
    M,
    [
      ['كبسولات', '50mg', '20 كبسولة', 5.5],
      ['حقن', '100mg/2ml', '6 أمبولات', 11],
    ],
  ],
  ['Tramal', 'Tramadol', 'مسكنات', 'Grünenthal', M, [['كبسولات', '50mg', '20 كبسولة', 9.75]]],
  [
    'Flagyl',
    'Metronidazole',
    'مضادات حيوية',
    'Sanofi',
    M,
    [
      ['أقراص', '500mg', '20 قرص', 6.5],
      ['شراب', '125mg/5ml', '100 مل', 5.75],
      ['محلول وريدي', '500mg/100ml', 'كيس 100 مل', 9],
    ],
  ],
  [
    'Klacid',
    'Clarithromycin',
    'مضادات حيوية',
    'Abbott',
    M,
    [
      ['أقراص', '500mg', '14 قرص', 24],
      ['معلق', '250mg/5ml', '60 مل', 19.5],
    ],
  ],
  [
    'Zithromax',
    'Azithromycin',
    'مضادات حيوية',
    'Pfizer',
    M,
    [
      ['معلق', '200mg/5ml', '15 مل', 16.5],
      ['كبسولات', '250mg', '6 كبسولات', 17],
    ],
  ],
  [
    'Cefix',
    'Cefixime',
    'مضادات حيوية',
    'Hikma',
    M,
    [
      ['كبسولات', '400mg', '5 كبسولات', 15],
      ['معلق', '100mg/5ml', '60 مل', 13.5],
    ],
  ],
  [
    'Rocephin',
    'Ceftriaxone',
    'مضادات حيوية',
    'Roche',
    M,
    [
      ['حقن', '1g', 'فيال + مذيب', 14],
      ['حقن', '500mg', 'فيال + مذيب', 9.5],
    ],
  ],
  [
    'Ospamox',
    'Amoxicillin',
    'مضادات حيوية',
    'Sandoz',
    M,
    [
      ['معلق', '250mg/5ml', '100 مل', 7],
      ['أقراص', '1g', '12 قرص', 12.5],
    ],
  ],
  ['Doxycycline', 'Doxycycline', 'مضادات حيوية', 'Teva', M, [['كبسولات', '100mg', '10 كبسولات', 6]]],
  [
    'Nystatin',
    'Nystatin',
    'مضادات الفطريات',
    'Bristol-Myers',
    M,
    [['معلق فموي', '100000IU/ml', '30 مل', 6.75]],
  ],
  [
    'Canesten',
    'Clotrimazole',
    'مضادات الفطريات',
    'Bayer',
    M,
    [
      ['كريم', '1%', '20 غ', 8.5],
      ['أقراص مهبلية', '500mg', 'قرص واحد', 9],
      ['بودرة', '1%', '30 غ', 7],
    ],
  ],
  [
    'Daktarin',
    'Miconazole',
    'مضادات الفطريات',
    'Janssen',
    M,
    [
      ['جل فموي', '2%', '40 غ', 10.25],
      ['كريم', '2%', '30 غ', 9],
    ],
  ],
  ['Diflucan', 'Fluconazole', 'مضادات الفطريات', 'Pfizer', M, [['كبسولات', '150mg', 'كبسولة واحدة', 11.5]]],
  [
    'Zovirax',
    'Aciclovir',
    'مضادات الفيروسات',
    'GSK',
    M,
    [
      ['كريم', '5%', '10 غ', 12],
      ['أقراص', '400mg', '35 قرص', 28],
    ],
  ],
  [
    'Nexium',
    'Esomeprazole',
    'الجهاز الهضمي',
    'AstraZeneca',
    M,
    [
      ['أقراص', '20mg', '14 قرص', 14.5],
      ['حبيبات معلق', '10mg', '28 كيس', 32],
    ],
  ],
  [
    'Controloc',
    'Pantoprazole',
    'الجهاز الهضمي',
    'Takeda',
    M,
    [
      ['أقراص', '40mg', '14 قرص', 13],
      ['حقن', '40mg', 'فيال', 15],
    ],
  ],
  ['Zantac', 'Ranitidine', 'الجهاز الهضمي', 'GSK', M, [['أقراص', '150mg', '20 قرص', 5.25]]],
  [
    'Motilium',
    'Domperidone',
    'الجهاز الهضمي',
    'Janssen',
    M,
    [
      ['أقراص', '10mg', '30 قرص', 7.75],
      ['معلق', '1mg/ml', '100 مل', 7],
    ],
  ],
  [
    'Primperan',
    'Metoclopramide',
    'الجهاز الهضمي',
    'Sanofi',
    M,
    [
      ['أقراص', '10mg', '20 قرص', 4],
      ['حقن', '10mg/2ml', '6 أمبولات', 6.5],
    ],
  ],
  ['Duphalac', 'Lactulose', 'الجهاز الهضمي', 'Abbott', M, [['شراب', '667mg/ml', '200 مل', 11]]],
  [
    'Dulcolax',
    'Bisacodyl',
    'الجهاز الهضمي',
    'Sanofi',
    M,
    [
      ['أقراص', '5mg', '30 قرص', 6],
      ['تحاميل', '10mg', '6 تحاميل', 5.5],
    ],
  ],
  [
    'ORS محلول معالجة الجفاف',
    'Oral rehydration salts',
    'الجهاز الهضمي',
    'Pharco',
    M,
    [['أكياس بودرة', '', '10 أكياس', 3.5]],
  ],
  ['Spasmo-Canulase', 'Pancreatin', 'الجهاز الهضمي', 'Gebro', M, [['أقراص', '', '20 قرص', 8.25]]],
  [
    'Glucophage',
    'Metformin',
    'السكري',
    'Merck',
    M,
    [
      ['أقراص', '500mg', '50 قرص', 5.5],
      ['أقراص', '1000mg', '30 قرص', 7.5],
    ],
  ],
  [
    'Amaryl',
    'Glimepiride',
    'السكري',
    'Sanofi',
    M,
    [
      ['أقراص', '2mg', '30 قرص', 12],
      ['أقراص', '4mg', '30 قرص', 17.5],
    ],
  ],
  ['Januvia', 'Sitagliptin', 'السكري', 'MSD', M, [['أقراص', '100mg', '28 قرص', 65]]],
  ['NovoRapid FlexPen', 'Insulin aspart', 'السكري', 'Novo Nordisk', M, [['قلم', '100IU/ml', '5 أقلام', 78]]],
  ['Mixtard 30', 'Human insulin', 'السكري', 'Novo Nordisk', M, [['فيال', '100IU/ml', '10 مل', 35]]],
  ['Accu-Chek Active شرائط', '', 'مستلزمات السكري', 'Roche', M, [['مستلزمات', '', '50 شريط', 42]]],
  ['إبر أقلام الأنسولين', '', 'مستلزمات السكري', 'BD', M, [['مستلزمات', '4mm', '100 إبرة', 30]]],
  [
    'Norvasc',
    'Amlodipine',
    'القلب والضغط',
    'Pfizer',
    M,
    [
      ['أقراص', '5mg', '30 قرص', 14],
      ['أقراص', '10mg', '30 قرص', 19],
    ],
  ],
  ['Tenormin', 'Atenolol', 'القلب والضغط', 'AstraZeneca', M, [['أقراص', '50mg', '28 قرص', 8]]],
  ['Capoten', 'Captopril', 'القلب والضغط', 'Bristol-Myers', M, [['أقراص', '25mg', '40 قرص', 6.5]]],
  [
    'Co-Diovan',
    'Valsartan + Hydrochlorothiazide',
    'القلب والضغط',
    'Novartis',
    M,
    [['أقراص', '160/12.5mg', '28 قرص', 38]],
  ],
  [
    'Lasix',
    'Furosemide',
    'القلب والضغط',
    'Sanofi',
    M,
    [
      ['أقراص', '40mg', '20 قرص', 3.75],
      ['حقن', '20mg/2ml', '5 أمبولات', 5.5],
    ],
  ],
  ['Plavix', 'Clopidogrel', 'القلب والضغط', 'Sanofi', M, [['أقراص', '75mg', '28 قرص', 36]]],
  [
    'Crestor',
    'Rosuvastatin',
    'القلب والضغط',
    'AstraZeneca',
    M,
    [
      ['أقراص', '10mg', '28 قرص', 29],
      ['أقراص', '20mg', '28 قرص', 41],
    ],
  ],
  [
    'Nitroglycerin',
    'Glyceryl trinitrate',
    'القلب والضغط',
    'Pohl-Boskamp',
    M,
    [['بخاخ تحت اللسان', '0.4mg', '200 بخة', 18]],
  ],
  [
    'Ventolin',
    'Salbutamol',
    'الجهاز التنفسي',
    'GSK',
    M,
    [
      ['شراب', '2mg/5ml', '150 مل', 4.25],
      ['محلول تبخير', '5mg/ml', '20 مل', 8],
    ],
  ],
  [
    'Seretide Diskus',
    'Salmeterol + Fluticasone',
    'الجهاز التنفسي',
    'GSK',
    M,
    [['بخاخ استنشاق', '50/250mcg', '60 جرعة', 58]],
  ],
  [
    'Symbicort Turbuhaler',
    'Budesonide + Formoterol',
    'الجهاز التنفسي',
    'AstraZeneca',
    M,
    [['بخاخ استنشاق', '160/4.5mcg', '120 جرعة', 64]],
  ],
  [
    'Pulmicort',
    'Budesonide',
    'الجهاز التنفسي',
    'AstraZeneca',
    M,
    [['معلق تبخير', '0.5mg/2ml', '20 أمبولة', 45]],
  ],
  [
    'Singulair',
    'Montelukast',
    'الجهاز التنفسي',
    'MSD',
    M,
    [
      ['أقراص مضغ', '5mg', '28 قرص', 31],
      ['أقراص', '10mg', '28 قرص', 34],
    ],
  ],
  [
    'Mucosolvan',
    'Ambroxol',
    'الجهاز التنفسي',
    'Sanofi',
    M,
    [
      ['شراب', '15mg/5ml', '100 مل', 5.5],
      ['أقراص', '30mg', '20 قرص', 5],
    ],
  ],
  [
    'Prospan',
    'Ivy leaf extract',
    'الجهاز التنفسي',
    'Engelhard',
    M,
    [
      ['شراب', '', '100 مل', 12.5],
      ['أقراص فوارة', '65mg', '10 أقراص', 11],
    ],
  ],
  [
    'شراب السعال بالعسل',
    'Dextromethorphan',
    'الجهاز التنفسي',
    'Pharco',
    M,
    [['شراب', '15mg/5ml', '120 مل', 6]],
  ],
  [
    'Sinecod',
    'Butamirate',
    'الجهاز التنفسي',
    'Novartis',
    M,
    [
      ['شراب', '7.5mg/5ml', '200 مل', 9.25],
      ['قطرات فموية', '5mg/ml', '20 مل', 8.5],
    ],
  ],
  [
    'Zyrtec',
    'Cetirizine',
    'الحساسية',
    'UCB',
    M,
    [
      ['شراب', '5mg/5ml', '75 مل', 8.5],
      ['قطرات فموية', '10mg/ml', '20 مل', 9],
    ],
  ],
  [
    'Aerius',
    'Desloratadine',
    'الحساسية',
    'MSD',
    M,
    [
      ['أقراص', '5mg', '20 قرص', 13.5],
      ['شراب', '0.5mg/ml', '150 مل', 14],
    ],
  ],
  ['Telfast', 'Fexofenadine', 'الحساسية', 'Sanofi', M, [['أقراص', '180mg', '20 قرص', 16]]],
  ['Avamys', 'Fluticasone furoate', 'الحساسية', 'GSK', M, [['بخاخ أنف', '27.5mcg', '120 بخة', 27]]],
  [
    'Tobradex',
    'Tobramycin + Dexamethasone',
    'العيون',
    'Alcon',
    M,
    [
      ['قطرة عين', '0.3%/0.1%', '5 مل', 14.5],
      ['مرهم عين', '0.3%/0.1%', '3.5 غ', 13],
    ],
  ],
  ['Systane Ultra', 'Polyethylene glycol', 'العيون', 'Alcon', M, [['قطرة عين', '', '10 مل', 19]]],
  ['قطرة عين مرطّبة', 'Hypromellose', 'العيون', 'Jamjoom', M, [['قطرة عين', '0.3%', '15 مل', 6.5]]],
  [
    'Ciprodex',
    'Ciprofloxacin + Dexamethasone',
    'الأذن',
    'Alcon',
    M,
    [['قطرة أذن', '0.3%/0.1%', '7.5 مل', 21]],
  ],
  ['Eltroxin', 'Levothyroxine', 'الغدد', 'Aspen', M, [['أقراص', '100mcg', '100 قرص', 8.5]]],
  ['Solu-Medrol', 'Methylprednisolone', 'الكورتيزون', 'Pfizer', M, [['حقن', '40mg', 'فيال', 13.5]]],
  [
    'Betnovate',
    'Betamethasone',
    'الجلدية',
    'GSK',
    M,
    [
      ['كريم', '0.1%', '30 غ', 7.5],
      ['مرهم', '0.1%', '30 غ', 7.5],
      ['لوشن', '0.1%', '20 مل', 8.75],
    ],
  ],
  ['Fucicort', 'Fusidic acid + Betamethasone', 'الجلدية', 'LEO', M, [['كريم', '2%/0.1%', '15 غ', 11]]],
  ['Mebo', 'Beta-sitosterol', 'الجلدية', 'Julphar', M, [['مرهم حروق', '0.25%', '30 غ', 16]]],
  [
    'مرهم الإسعافات الأولية',
    'Povidone-iodine',
    'الإسعافات',
    'Mundipharma',
    M,
    [
      ['مرهم', '10%', '20 غ', 5.5],
      ['محلول', '10%', '120 مل', 7],
    ],
  ],
  ['شاش طبي معقم', '', 'الإسعافات', 'Hartmann', M, [['مستلزمات', '10×10 سم', '10 قطع', 4.5]]],
  ['لاصق جروح', '', 'الإسعافات', 'Hansaplast', M, [['مستلزمات', 'مقاسات متنوعة', '40 لاصقة', 6]]],
  ['رباط ضاغط', '', 'الإسعافات', 'Hartmann', M, [['مستلزمات', '10 سم', 'لفة واحدة', 8]]],
  ['كحول طبي', 'Ethanol', 'الإسعافات', 'Pharco', M, [['محلول', '70%', '250 مل', 4]]],
  ['جهاز قياس الضغط الرقمي', '', 'الأجهزة الطبية', 'Omron', M, [['جهاز', 'M2', 'جهاز واحد', 145]]],
  ['ميزان حرارة رقمي', '', 'الأجهزة الطبية', 'Microlife', M, [['جهاز', '', 'جهاز واحد', 25]]],
  [
    'Centrum',
    'Multivitamin',
    'فيتامينات',
    'Pfizer',
    M,
    [
      ['أقراص', '', '30 قرص', 39],
      ['أقراص', 'Silver 50+', '30 قرص', 45],
    ],
  ],
  [
    'Neurobion',
    'Vitamin B1 + B6 + B12',
    'فيتامينات',
    'Merck',
    M,
    [
      ['أقراص', '', '20 قرص', 9.5],
      ['حقن', '', '3 أمبولات', 10.5],
    ],
  ],
  [
    'Calcium + D3',
    'Calcium carbonate + Cholecalciferol',
    'فيتامينات',
    'Sandoz',
    M,
    [['أقراص فوارة', '600mg/400IU', '20 قرص', 13]],
  ],
  [
    'Feroglobin',
    'Iron + Folic acid',
    'فيتامينات',
    'Vitabiotics',
    M,
    [
      ['كبسولات', '', '30 كبسولة', 24],
      ['شراب', '', '200 مل', 26],
    ],
  ],
  ['Zinc', 'Zinc gluconate', 'فيتامينات', "Nature's Bounty", M, [['أقراص', '50mg', '100 قرص', 21]]],
  ['Magnesium', 'Magnesium citrate', 'فيتامينات', 'Solgar', M, [['أقراص', '200mg', '60 قرص', 35]]],
  [
    'Bioderma Sensibio H2O',
    '',
    'العناية بالبشرة',
    'Bioderma',
    C,
    [
      ['ماء ميسيلار', '', '250 مل', 45],
      ['ماء ميسيلار', '', '500 مل', 68],
    ],
    'منظف ومزيل مكياج لطيف للبشرة الحساسة.',
  ],
  [
    'Vichy Minéral 89',
    '',
    'العناية بالبشرة',
    'Vichy',
    C,
    [['سيروم', '', '50 مل', 95]],
    'سيروم مرطب يقوي حاجز البشرة.',
  ],
  [
    'Eucerin Hyaluron-Filler',
    '',
    'العناية بالبشرة',
    'Beiersdorf',
    C,
    [
      ['كريم نهار', 'SPF30', '50 مل', 110],
      ['كريم ليل', '', '50 مل', 115],
    ],
  ],
  [
    'CeraVe Moisturising Cream',
    '',
    'العناية بالبشرة',
    "L'Oréal",
    C,
    [
      ['كريم', '', '340 غ', 72],
      ['كريم', '', '50 مل', 35],
    ],
  ],
  ['CeraVe Foaming Cleanser', '', 'العناية بالبشرة', "L'Oréal", C, [['غسول', '', '236 مل', 52]]],
  ['Avène Cicalfate+', '', 'العناية بالبشرة', 'Pierre Fabre', C, [['كريم', '', '40 مل', 48]]],
  [
    'Uriage Bariésun',
    '',
    'الحماية من الشمس',
    'Uriage',
    C,
    [
      ['كريم', 'SPF50+', '50 مل', 62],
      ['بخاخ', 'SPF50+', '200 مل', 85],
    ],
  ],
  ['كريم الحماية من الشمس للأطفال', '', 'الحماية من الشمس', 'Sesderma', C, [['لوشن', 'SPF50', '100 مل', 58]]],
  ['زيت اللوز الحلو', 'Sweet almond oil', 'العناية بالبشرة', 'Hemani', C, [['زيت', '', '100 مل', 9]]],
  ['زيت الأرغان', 'Argan oil', 'العناية بالشعر', 'Hemani', C, [['زيت', '', '30 مل', 15]]],
  ['Bepanthol Lipstick', 'Dexpanthenol', 'العناية بالبشرة', 'Bayer', C, [['مرطب شفاه', '', '4.5 غ', 11.5]]],
  [
    'Vichy Dercos',
    '',
    'العناية بالشعر',
    'Vichy',
    C,
    [
      ['شامبو', 'ضد القشرة', '200 مل', 55],
      ['شامبو', 'ضد التساقط', '200 مل', 58],
    ],
  ],
  ['Head & Shoulders', '', 'العناية بالشعر', 'P&G', C, [['شامبو', '', '400 مل', 18]]],
  [
    'Listerine',
    '',
    'العناية بالفم',
    'Johnson & Johnson',
    C,
    [
      ['غسول فم', '', '500 مل', 17],
      ['غسول فم', 'Total Care', '250 مل', 12],
    ],
  ],
  [
    'Sensodyne',
    '',
    'العناية بالفم',
    'GSK',
    C,
    [
      ['معجون أسنان', 'Repair & Protect', '75 مل', 14],
      ['معجون أسنان', 'Whitening', '75 مل', 13],
    ],
  ],
  ['Rexona Clinical', '', 'العناية الشخصية', 'Unilever', C, [['مزيل عرق', '', '45 مل', 22]]],
  [
    'Dettol',
    'Chloroxylenol',
    'العناية الشخصية',
    'Reckitt',
    C,
    [
      ['سائل مطهر', '4.8%', '500 مل', 14],
      ['صابون', '', '3 قطع', 7.5],
    ],
  ],
  ['معقم اليدين', 'Ethanol', 'العناية الشخصية', 'Dettol', C, [['جل', '70%', '200 مل', 8]]],
  ['NAN Optipro 1', '', 'حليب الأطفال', 'Nestlé', B, [['حليب أطفال', 'من الولادة', '400 غ', 34]]],
  ['NAN Optipro 2', '', 'حليب الأطفال', 'Nestlé', B, [['حليب أطفال', 'من 6 أشهر', '400 غ', 33]]],
  ['Aptamil 2', '', 'حليب الأطفال', 'Nutricia', B, [['حليب أطفال', 'من 6 أشهر', '400 غ', 31]]],
  ['Similac Total Comfort', '', 'حليب الأطفال', 'Abbott', B, [['حليب أطفال', 'من الولادة', '360 غ', 42]]],
  ['Cerelac قمح بالحليب', '', 'أغذية الأطفال', 'Nestlé', B, [['سيريلاك', 'من 6 أشهر', '250 غ', 13]]],
  [
    'حفاضات بامبرز',
    '',
    'الحفاضات',
    'P&G',
    B,
    [
      ['حفاضات', 'مقاس ٣', '48 حفاضة', 38],
      ['حفاضات', 'مقاس ٤', '44 حفاضة', 40],
      ['حفاضات', 'مقاس ٥', '40 حفاضة', 41],
    ],
  ],
  ['مناديل مبللة للأطفال', '', 'العناية بالطفل', 'Johnson & Johnson', B, [['مناديل', '', '64 منديل', 6.5]]],
  ["Johnson's Baby Shampoo", '', 'العناية بالطفل', 'Johnson & Johnson', B, [['شامبو', '', '300 مل', 11]]],
  ['Mustela Hydra Bébé', '', 'العناية بالطفل', 'Mustela', B, [['لوشن', '', '300 مل', 52]]],
  [
    'رضّاعة زجاجية',
    '',
    'مستلزمات الرضاعة',
    'Philips Avent',
    B,
    [
      ['رضاعة', '125 مل', 'قطعة واحدة', 28],
      ['رضاعة', '260 مل', 'قطعة واحدة', 32],
    ],
  ],
  [
    'لهّاية أطفال',
    '',
    'مستلزمات الرضاعة',
    'Chicco',
    B,
    [
      ['لهاية', '0-6 أشهر', 'قطعتان', 15],
      ['لهاية', '6-16 شهر', 'قطعتان', 15],
    ],
  ],
  ['شفاط حليب يدوي', '', 'مستلزمات الرضاعة', 'Philips Avent', B, [['جهاز', '', 'قطعة واحدة', 95]]],
  ['Infacol', 'Simeticone', 'العناية بالطفل', 'Teva', B, [['قطرات فموية', '40mg/ml', '50 مل', 12.5]]],
  [
    'Vitamin D3 قطرات للرضع',
    'Cholecalciferol',
    'العناية بالطفل',
    'Vigantol',
    B,
    [['قطرات فموية', '400IU', '10 مل', 9]],
  ],
  ['Pregnacare', 'Multivitamin for pregnancy', 'رعاية الأم', 'Vitabiotics', B, [['أقراص', '', '30 قرص', 36]]],
  ['كريم تشققات الحمل', '', 'رعاية الأم', 'Mustela', B, [['كريم', '', '150 مل', 65]]],
  ['Lansinoh', 'Lanolin', 'رعاية الأم', 'Lansinoh', B, [['كريم', '', '40 غ', 29]]],
];

/** An EAN-13 with Libya's prefix 624 and its check digit. */
export function ean13(n: number): string {
  // Twelve digits before the check digit: the prefix's three and n padded to nine, so 1000 becomes
  // 624000001000. padStart never cuts, so n must be a non-negative integer of at most nine digits;
  // a larger one would give a code that is too long.
  const body = `624${String(n).padStart(9, '0')}`;
  // EAN-13 weighs the digits 1, 3, 1, 3 and so on from the left; i starts at 0, so the odd indexes
  // take the 3. For 624000001000 the non-zero digits give 6×1 + 2×3 + 4×1 + 1×1 = 17.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The check digit lifts the sum to the next multiple of ten: 17 needs 3, giving 6240000010003.
  // The outer % 10 is for a sum that already is such a multiple, where 10 - 0 would otherwise
  // append two digits and make the code 14 long.
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * Brings the DEMO_MEDICINES rows to the full product shape; the spread comes first, so the values
 * written here win over any of the same name in m. The step of 37 spaces the codes out: the first
 * medicine gets ean13(1000), the second ean13(1037). They depend on the position, so inserting a
 * medicine anywhere but at the end changes the barcodes of those after it. The numbers would reach
 * the shelves' range only from index 5379 on.
 */
const ordered: DemoProduct[] = DEMO_MEDICINES.map((m, i) => ({
  ...m,
  genericName: '',
  barcode: ean13(1000 + i * 37),
  description: '',
  ordered: true,
}));

/**
 * Turns each base into one row per variant and flattens the lists, so Adol's three forms become
 * three rows with the same name and manufacturer. The barcode number keeps ten slots per base,
 * enough for variants 0 to 9; an eleventh would take the next base's first number. The Voltaren
 * gel, base 2 and variant 2, gets 200,022 and so 6240002000224. As bi is the position in SHELVES,
 * a base added in the middle changes the barcodes of those after it.
 */
const shelves: DemoProduct[] = SHELVES.flatMap(
  ([name, genericName, category, manufacturer, productType, variants, description], bi) =>
    variants.map(([dosageForm, strength, packSize, price], vi) => ({
      medicineName: name,
      genericName,
      dosageForm,
      strength,
      packSize,
      manufacturer,
      category,
      productType,
      price,
      barcode: ean13(200_000 + bi * 10 + vi),
      description: description ?? '',
      ordered: false,
    })),
);

/**
 * Ordered rows come first, and demoCatalog numbers its entries by this order. Variants of one
 * product share a medicineName, so a lookup by name alone may find several rows; the barcode tells
 * them apart. The readonly type stops callers from pushing or sorting in place at compile time,
 * though the row objects themselves stay mutable.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [...ordered, ...shelves];

/**
 * Built once when the module loads. medicineName becomes name and price becomes sellingPrice,
 * while the ordered flag is not passed on. Ids count from one and are padded to four digits, so
 * the first is cat-0001 and the 120th cat-0120; they follow the position in DEMO_PRODUCTS, so one
 * more ordered medicine shifts the id of every shelf row. The CatalogEntry return type makes the
 * compiler report a missing or misspelled field right here.
 */
export const demoCatalog = memoryCatalog(
  DEMO_PRODUCTS.map((p, i): CatalogEntry => ({
    id: `cat-${String(i + 1).padStart(4, '0')}`,
    name: p.medicineName,
    genericName: p.genericName,
    barcode: p.barcode,
    strength: p.strength,
    dosageForm: p.dosageForm,
    packSize: p.packSize,
    manufacturer: p.manufacturer,
    category: p.category,
    description: p.description,
    productType: p.productType,
    sellingPrice: p.price,
  })),
);
