// Development tool, not run by the platform: expands the compact product facts below and the catalog in
// `substances.tsv` into `medicines.tsv`, the approved-medicines file the seed reads. Run it after changing
// either, from the repository root:
//   node --import tsx server/src/demo/library/generate-medicines.ts
// Output is deterministic: ids and barcodes come from a hash of each product's own facts, so adding a product
// leaves every other line as it was.
//
// Trade names are those of well-known originator products, with their marketing companies; generics are
// listed under the substance's name and one of the regional manufacturers. Pack sizes and prices are
// plausible demo values, not market data. Barcodes lie in the EAN-13 range 20–29 that GS1 reserves for
// in-store use, so no demo barcode can ever match a real product's.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  DOSAGE_FORMS,
  MEDICINE_COLUMNS,
  ean13CheckDigit,
  entryPack,
  loadLibrary,
  parseMedicines,
  parseSubstances,
  type Substance,
} from './load-library.ts';
import type { LibraryPack } from '../../domain/library-vocabulary.ts';
import type { ProductType } from '../../domain/stock-rules.ts';

/**
 * The folder of this module as a URL. The TSV files are resolved against it, so reading and
 * writing them does not depend on the directory the tool is started from.
 */
const here = new URL('./', import.meta.url);

/** Generic manufacturers selling in Libya and its neighbours, Latin then Arabic as on their packs. */
const GENERIC_MAKERS: [string, string][] = [
  ['Hikma', 'الحكمة'],
  ['Julphar', 'جلفار'],
  ['SPIMACO', 'سبيماكو'],
  ['Tabuk', 'تبوك'],
  ['Jamjoom', 'جمجوم'],
  ['Pharco', 'فاركو'],
  ['EIPICO', 'إيبيكو'],
  ['Amoun', 'آمون'],
  ['Sedico', 'سيديكو'],
  ['Medochemie', 'ميديكيم'],
  ['Sandoz', 'ساندوز'],
  ['Teva', 'تيفا'],
  ['Abdi Ibrahim', 'عبدي إبراهيم'],
  ['Saidal', 'صيدال'],
  ['Dar Al Dawa', 'دار الدواء'],
  ['Pharma International', 'فارما إنترناشيونال'],
];

/**
 * Trade names: name, Arabic name, substance id, company, and the dosage forms it is sold in; "form=strength,…"
 * limits a form to some of the catalog's strengths.
 */
const BRANDS: [string, string, string, string, string][] = [
  ['Panadol', 'بانادول', 'paracetamol', 'GSK', 'أقراص;أقراص فوارة;شراب'],
  ['Adol', 'أدول', 'paracetamol', 'Julphar', 'أقراص;شراب;نقط بالفم'],
  ['Fevadol', 'فيفادول', 'paracetamol', 'SPIMACO', 'أقراص;شراب'],
  ['Perfalgan', 'بيرفالجان', 'paracetamol', 'Bristol-Myers Squibb', 'محلول وريدي'],
  ['Panadol Extra', 'بانادول إكسترا', 'paracetamol-caffeine', 'GSK', 'أقراص'],
  ['Brufen', 'بروفين', 'ibuprofen', 'Abbott', 'أقراص;شراب'],
  ['Nurofen', 'نوروفين', 'ibuprofen', 'Reckitt', 'أقراص=200mg,400mg;كبسولات;شراب;جل'],
  ['Voltaren', 'فولتارين', 'diclofenac-sodium', 'Novartis', 'أقراص;حقن;جل'],
  ['Cataflam', 'كتافلام', 'diclofenac-potassium', 'Novartis', 'أقراص;أكياس'],
  ['Profenid', 'بروفينيد', 'ketoprofen', 'Sanofi', 'كبسولات;حقن'],
  ['Ponstan', 'بونستان', 'mefenamic-acid', 'Pfizer', 'كبسولات;أقراص;شراب'],
  ['Xefo', 'زيفو', 'lornoxicam', 'Takeda', 'أقراص;حقن'],
  ['Novalgin', 'نوفالجين', 'metamizole', 'Sanofi', 'أقراص;حقن;نقط بالفم'],
  ['Tramal', 'ترامال', 'tramadol', 'Grünenthal', 'كبسولات;أقراص ممتدة المفعول;حقن'],
  ['Coltramyl', 'كولترامايل', 'thiocolchicoside', 'Sanofi', 'أقراص;حقن'],
  ['Sirdalud', 'سيردالود', 'tizanidine', 'Novartis', 'أقراص'],
  ['Imigran', 'إيميجران', 'sumatriptan', 'GSK', 'أقراص'],
  ['Celebrex', 'سيليبريكس', 'celecoxib', 'Pfizer', 'كبسولات'],
  ['Arcoxia', 'أركوكسيا', 'etoricoxib', 'MSD', 'أقراص'],
  ['Mobic', 'موبيك', 'meloxicam', 'Boehringer Ingelheim', 'أقراص;حقن'],
  ['Feldene', 'فيلدين', 'piroxicam', 'Pfizer', 'كبسولات;جل'],
  ['Zyloric', 'زيلوريك', 'allopurinol', 'Aspen', 'أقراص'],
  ['Adenuric', 'أدينوريك', 'febuxostat', 'Menarini', 'أقراص'],
  ['Viartril-S', 'فيارتريل-إس', 'glucosamine', 'Rottapharm', 'أكياس'],
  ['Fosamax', 'فوساماكس', 'alendronic-acid', 'Organon', 'أقراص'],
  ['Lioresal', 'ليوريزال', 'baclofen', 'Novartis', 'أقراص'],
  ['Lyrica', 'ليريكا', 'pregabalin', 'Pfizer', 'كبسولات'],
  ['Neurontin', 'نيورونتين', 'gabapentin', 'Pfizer', 'كبسولات'],
  ['Amoxil', 'أموكسيل', 'amoxicillin', 'GSK', 'كبسولات;معلق'],
  ['Augmentin', 'أوجمنتين', 'amoxicillin-clavulanate', 'GSK', 'أقراص;معلق;حقن'],
  ['Curam', 'كيورام', 'amoxicillin-clavulanate', 'Sandoz', 'أقراص;معلق'],
  ['Megamox', 'ميجاموكس', 'amoxicillin-clavulanate', 'Pharco', 'أقراص;معلق'],
  ['Hibiotic', 'هاي بيوتك', 'amoxicillin-clavulanate', 'Amoun', 'أقراص;معلق'],
  ['Unasyn', 'يوناسين', 'ampicillin-sulbactam', 'Pfizer', 'أقراص;حقن'],
  ['Zinnat', 'زينات', 'cefuroxime', 'GSK', 'أقراص;معلق'],
  ['Zinacef', 'زيناسيف', 'cefuroxime', 'GSK', 'حقن'],
  ['Rocephin', 'روسيفين', 'ceftriaxone', 'Roche', 'حقن'],
  ['Fortum', 'فورتم', 'ceftazidime', 'GSK', 'حقن'],
  ['Zithromax', 'زيثروماكس', 'azithromycin', 'Pfizer', 'أقراص;كبسولات;معلق'],
  ['Klacid', 'كلاسيد', 'clarithromycin', 'Abbott', 'أقراص;معلق'],
  ['Rovamycine', 'روفاميسين', 'spiramycin', 'Sanofi', 'أقراص'],
  ['Dalacin C', 'دالاسين سي', 'clindamycin', 'Pfizer', 'كبسولات;حقن'],
  ['Vibramycin', 'فيبراميسين', 'doxycycline', 'Pfizer', 'كبسولات'],
  ['Ciprobay', 'سيبروباي', 'ciprofloxacin', 'Bayer', 'أقراص;محلول وريدي'],
  ['Ciloxan', 'سيلوكسان', 'ciprofloxacin', 'Alcon', 'قطرة عين'],
  ['Tavanic', 'تافانيك', 'levofloxacin', 'Sanofi', 'أقراص;محلول وريدي'],
  ['Avelox', 'أفيلوكس', 'moxifloxacin', 'Bayer', 'أقراص'],
  ['Vigamox', 'فيجاموكس', 'moxifloxacin', 'Alcon', 'قطرة عين'],
  ['Monurol', 'مونيورال', 'fosfomycin', 'Zambon', 'أكياس'],
  ['Flagyl', 'فلاجيل', 'metronidazole', 'Sanofi', 'أقراص;معلق;محلول وريدي'],
  ['Fasigyn', 'فازيجين', 'tinidazole', 'Pfizer', 'أقراص'],
  ['Zyvox', 'زيفوكس', 'linezolid', 'Pfizer', 'أقراص'],
  ['Meronem', 'ميرونيم', 'meropenem', 'Pfizer', 'حقن'],
  ['Xifaxan', 'زيفاكسان', 'rifaximin', 'Alfasigma', 'أقراص'],
  ['Antinal', 'أنتينال', 'nifuroxazide', 'Amoun', 'كبسولات;معلق'],
  ['Fucidin', 'فيوسيدين', 'fusidic-acid', 'LEO Pharma', 'كريم;مرهم'],
  ['Fucithalmic', 'فيوسيثالميك', 'fusidic-acid', 'LEO Pharma', 'قطرة عين'],
  ['Fucidin H', 'فيوسيدين إتش', 'fusidic-hydrocortisone', 'LEO Pharma', 'كريم'],
  ['Fucicort', 'فيوسيكورت', 'fusidic-betamethasone', 'LEO Pharma', 'كريم'],
  ['Bactroban', 'باكتروبان', 'mupirocin', 'GSK', 'مرهم;كريم'],
  ['Tobrex', 'توبريكس', 'tobramycin', 'Alcon', 'قطرة عين;مرهم عين'],
  ['Tobradex', 'توبراديكس', 'tobramycin-dexamethasone', 'Alcon', 'قطرة عين'],
  ['Diflucan', 'ديفلوكان', 'fluconazole', 'Pfizer', 'كبسولات'],
  ['Sporanox', 'سبورانوكس', 'itraconazole', 'Janssen', 'كبسولات'],
  ['Lamisil', 'لاميزيل', 'terbinafine', 'Novartis', 'أقراص;كريم'],
  ['Canesten', 'كانستين', 'clotrimazole', 'Bayer', 'كريم;أقراص مهبلية'],
  ['Daktarin', 'دكتارين', 'miconazole', 'Janssen', 'كريم;جل'],
  ['Nizoral', 'نيزورال', 'ketoconazole', 'Janssen', 'كريم;شامبو'],
  ['Pevaryl', 'بيفاريل', 'econazole', 'Janssen', 'كريم'],
  ['Dermofix', 'ديرموفيكس', 'sertaconazole', 'Ferrer', 'كريم'],
  ['Zovirax', 'زوفيراكس', 'aciclovir', 'GSK', 'أقراص;كريم;مرهم عين'],
  ['Valtrex', 'فالتريكس', 'valaciclovir', 'GSK', 'أقراص'],
  ['Tamiflu', 'تاميفلو', 'oseltamivir', 'Roche', 'كبسولات'],
  ['Zentel', 'زنتل', 'albendazole', 'GSK', 'أقراص;معلق'],
  ['Vermox', 'فيرموكس', 'mebendazole', 'Janssen', 'أقراص;معلق'],
  ['Plaquenil', 'بلاكينيل', 'hydroxychloroquine', 'Sanofi', 'أقراص'],
  ['Losec', 'لوسيك', 'omeprazole', 'AstraZeneca', 'كبسولات;حقن'],
  ['Nexium', 'نيكسيوم', 'esomeprazole', 'AstraZeneca', 'أقراص;حقن'],
  ['Controloc', 'كونترولوك', 'pantoprazole', 'Takeda', 'أقراص;حقن'],
  ['Prevacid', 'بريفاسيد', 'lansoprazole', 'Takeda', 'كبسولات'],
  ['Pariet', 'باريت', 'rabeprazole', 'Eisai', 'أقراص'],
  ['Pepcid', 'بيبسيد', 'famotidine', 'MSD', 'أقراص'],
  ['Motilium', 'موتيليوم', 'domperidone', 'Janssen', 'أقراص;معلق'],
  ['Primperan', 'بريمبران', 'metoclopramide', 'Sanofi', 'أقراص;حقن;شراب'],
  ['Zofran', 'زوفران', 'ondansetron', 'Novartis', 'أقراص;حقن;شراب'],
  ['Buscopan', 'بوسكوبان', 'hyoscine-butylbromide', 'Sanofi', 'أقراص;حقن'],
  ['Duspatalin', 'دوسباتالين', 'mebeverine', 'Abbott', 'أقراص;كبسولات'],
  ['No-Spa', 'نو-سبا', 'drotaverine', 'Sanofi', 'أقراص;حقن'],
  ['Spasmomen', 'سبازمومين', 'otilonium', 'Menarini', 'أقراص'],
  ['Debridat', 'ديبريدات', 'trimebutine', 'Pfizer', 'أقراص'],
  ['Imodium', 'إيموديوم', 'loperamide', 'Janssen', 'كبسولات'],
  ['Duphalac', 'دوفالاك', 'lactulose', 'Abbott', 'شراب'],
  ['Dulcolax', 'دولكولاكس', 'bisacodyl', 'Sanofi', 'أقراص'],
  ['Forlax', 'فورلاكس', 'macrogol', 'Ipsen', 'أكياس=10g'],
  ['Movicol', 'موفيكول', 'macrogol', 'Norgine', 'أكياس=13.8g'],
  ['Maalox', 'مالوكس', 'aluminium-magnesium-hydroxide', 'Sanofi', 'أقراص مضغ;معلق'],
  ['Gaviscon', 'جافيسكون', 'sodium-alginate', 'Reckitt', 'شراب;أقراص مضغ'],
  ['Smecta', 'سمكتا', 'diosmectite', 'Ipsen', 'أكياس'],
  ['Hidrasec', 'هيدراسيك', 'racecadotril', 'Bioprojet', 'كبسولات;أكياس'],
  ['Ganaton', 'جاناتون', 'itopride', 'Abbott', 'أقراص'],
  ['Creon', 'كريون', 'pancreatin', 'Abbott', 'كبسولات'],
  ['Ursofalk', 'أورسوفالك', 'ursodeoxycholic-acid', 'Dr. Falk Pharma', 'كبسولات;أقراص'],
  ['Pentasa', 'بنتاسا', 'mesalazine', 'Ferring', 'أقراص=500mg'],
  ['Betaserc', 'بيتاسيرك', 'betahistine', 'Abbott', 'أقراص'],
  ['Stugeron', 'ستوجيرون', 'cinnarizine', 'Janssen', 'أقراص'],
  ['Glucophage', 'جلوكوفاج', 'metformin', 'Merck', 'أقراص;أقراص ممتدة المفعول'],
  ['Daonil', 'داونيل', 'glibenclamide', 'Sanofi', 'أقراص'],
  ['Diamicron', 'دياميكرون', 'gliclazide', 'Servier', 'أقراص;أقراص ممتدة المفعول'],
  ['Amaryl', 'أماريل', 'glimepiride', 'Sanofi', 'أقراص'],
  ['Actos', 'أكتوس', 'pioglitazone', 'Takeda', 'أقراص'],
  ['Januvia', 'جانوفيا', 'sitagliptin', 'MSD', 'أقراص'],
  ['Janumet', 'جانوميت', 'sitagliptin-metformin', 'MSD', 'أقراص'],
  ['Galvus', 'جالفس', 'vildagliptin', 'Novartis', 'أقراص'],
  ['Galvus Met', 'جالفس ميت', 'vildagliptin-metformin', 'Novartis', 'أقراص'],
  ['Trajenta', 'ترايجنتا', 'linagliptin', 'Boehringer Ingelheim', 'أقراص'],
  ['Onglyza', 'أونجليزا', 'saxagliptin', 'AstraZeneca', 'أقراص'],
  ['Jardiance', 'جارديانس', 'empagliflozin', 'Boehringer Ingelheim', 'أقراص'],
  ['Forxiga', 'فوركسيجا', 'dapagliflozin', 'AstraZeneca', 'أقراص'],
  ['Glucobay', 'جلوكوباي', 'acarbose', 'Bayer', 'أقراص'],
  ['NovoNorm', 'نوفونورم', 'repaglinide', 'Novo Nordisk', 'أقراص'],
  ['Lantus SoloStar', 'لانتوس سولوستار', 'insulin-glargine', 'Sanofi', 'قلم'],
  ['NovoRapid FlexPen', 'نوفورابيد فليكس بن', 'insulin-aspart', 'Novo Nordisk', 'قلم'],
  ['Humalog KwikPen', 'هيومالوج كويك بن', 'insulin-lispro', 'Lilly', 'قلم'],
  ['Levemir FlexPen', 'ليفيمير فليكس بن', 'insulin-detemir', 'Novo Nordisk', 'قلم'],
  ['Tresiba FlexTouch', 'تريسيبا فليكس تاتش', 'insulin-degludec', 'Novo Nordisk', 'قلم'],
  ['Actrapid', 'أكترابيد', 'insulin-human-regular', 'Novo Nordisk', 'حقن'],
  ['Humulin R', 'هيومولين آر', 'insulin-human-regular', 'Lilly', 'حقن'],
  ['Insulatard', 'إنسولاتارد', 'insulin-human-isophane', 'Novo Nordisk', 'حقن'],
  ['Humulin N', 'هيومولين إن', 'insulin-human-isophane', 'Lilly', 'حقن'],
  ['Mixtard 30', 'ميكستارد 30', 'insulin-human-mix', 'Novo Nordisk', 'حقن'],
  ['Victoza', 'فيكتوزا', 'liraglutide', 'Novo Nordisk', 'قلم'],
  ['Ozempic', 'أوزمبيك', 'semaglutide', 'Novo Nordisk', 'قلم'],
  ['Trulicity', 'تروليسيتي', 'dulaglutide', 'Lilly', 'قلم'],
  ['Thioctacid', 'ثيوكتاسيد', 'thioctic-acid', 'Meda', 'أقراص'],
  ['Norvasc', 'نورفاسك', 'amlodipine', 'Pfizer', 'أقراص'],
  ['Adalat', 'أدالات', 'nifedipine', 'Bayer', 'أقراص ممتدة المفعول'],
  ['Plendil', 'بلينديل', 'felodipine', 'AstraZeneca', 'أقراص ممتدة المفعول'],
  ['Zanidip', 'زانيديب', 'lercanidipine', 'Recordati', 'أقراص'],
  ['Tenormin', 'تينورمين', 'atenolol', 'AstraZeneca', 'أقراص'],
  ['Concor', 'كونكور', 'bisoprolol', 'Merck', 'أقراص'],
  ['Betaloc', 'بيتالوك', 'metoprolol', 'AstraZeneca', 'أقراص'],
  ['Dilatrend', 'ديلاتريند', 'carvedilol', 'Roche', 'أقراص'],
  ['Inderal', 'إندرال', 'propranolol', 'AstraZeneca', 'أقراص'],
  ['Nebilet', 'نيبيليت', 'nebivolol', 'Menarini', 'أقراص'],
  ['Capoten', 'كابوتين', 'captopril', 'Bristol-Myers Squibb', 'أقراص'],
  ['Renitec', 'رينيتك', 'enalapril', 'MSD', 'أقراص'],
  ['Zestril', 'زيستريل', 'lisinopril', 'AstraZeneca', 'أقراص'],
  ['Tritace', 'ترايتيس', 'ramipril', 'Sanofi', 'كبسولات'],
  ['Coversyl', 'كوفرسيل', 'perindopril', 'Servier', 'أقراص'],
  ['Cozaar', 'كوزار', 'losartan', 'Organon', 'أقراص'],
  ['Hyzaar', 'هيزار', 'losartan-hydrochlorothiazide', 'Organon', 'أقراص'],
  ['Diovan', 'ديوفان', 'valsartan', 'Novartis', 'أقراص'],
  ['Co-Diovan', 'كو-ديوفان', 'valsartan-hydrochlorothiazide', 'Novartis', 'أقراص'],
  ['Exforge', 'إكسفورج', 'amlodipine-valsartan', 'Novartis', 'أقراص'],
  ['Aprovel', 'أبروفيل', 'irbesartan', 'Sanofi', 'أقراص'],
  ['CoAprovel', 'كوأبروفيل', 'irbesartan-hydrochlorothiazide', 'Sanofi', 'أقراص'],
  ['Atacand', 'أتاكاند', 'candesartan', 'AstraZeneca', 'أقراص'],
  ['Micardis', 'ميكارديس', 'telmisartan', 'Boehringer Ingelheim', 'أقراص'],
  ['Olmetec', 'أولميتك', 'olmesartan', 'Daiichi Sankyo', 'أقراص'],
  ['Natrilix SR', 'ناتريليكس', 'indapamide', 'Servier', 'أقراص ممتدة المفعول'],
  ['Lasix', 'لازكس', 'furosemide', 'Sanofi', 'أقراص;حقن'],
  ['Aldactone', 'ألداكتون', 'spironolactone', 'Pfizer', 'أقراص'],
  ['Cardura', 'كاردورا', 'doxazosin', 'Pfizer', 'أقراص'],
  ['Lipitor', 'ليبيتور', 'atorvastatin', 'Pfizer', 'أقراص'],
  ['Crestor', 'كريستور', 'rosuvastatin', 'AstraZeneca', 'أقراص'],
  ['Zocor', 'زوكور', 'simvastatin', 'Organon', 'أقراص'],
  ['Lipanthyl', 'ليبانثيل', 'fenofibrate', 'Abbott', 'كبسولات;أقراص'],
  ['Ezetrol', 'إيزيترول', 'ezetimibe', 'Organon', 'أقراص'],
  ['Plavix', 'بلافيكس', 'clopidogrel', 'Sanofi', 'أقراص'],
  ['Brilinta', 'بريلينتا', 'ticagrelor', 'AstraZeneca', 'أقراص'],
  ['Aspirin Protect', 'أسبرين بروتكت', 'acetylsalicylic-acid', 'Bayer', 'أقراص=100mg'],
  ['Coumadin', 'كومادين', 'warfarin', 'Bristol-Myers Squibb', 'أقراص'],
  ['Xarelto', 'زاريلتو', 'rivaroxaban', 'Bayer', 'أقراص'],
  ['Eliquis', 'إليكويس', 'apixaban', 'Bristol-Myers Squibb', 'أقراص'],
  ['Pradaxa', 'براداكسا', 'dabigatran', 'Boehringer Ingelheim', 'كبسولات'],
  ['Clexane', 'كليكسان', 'enoxaparin', 'Sanofi', 'حقن'],
  ['Cyklokapron', 'سيكلوكابرون', 'tranexamic-acid', 'Pfizer', 'أقراص;حقن'],
  ['Imdur', 'إمدور', 'isosorbide-mononitrate', 'AstraZeneca', 'أقراص ممتدة المفعول=60mg'],
  ['Vastarel MR', 'فاستاريل', 'trimetazidine', 'Servier', 'أقراص ممتدة المفعول'],
  ['Procoralan', 'بروكورالان', 'ivabradine', 'Servier', 'أقراص'],
  ['Lanoxin', 'لانوكسين', 'digoxin', 'Aspen', 'أقراص'],
  ['Cordarone', 'كوردارون', 'amiodarone', 'Sanofi', 'أقراص'],
  ['Entresto', 'إنتريستو', 'sacubitril-valsartan', 'Novartis', 'أقراص'],
  ['Daflon', 'دافلون', 'diosmin-hesperidin', 'Servier', 'أقراص'],
  ['Euthyrox', 'يوثيروكس', 'levothyroxine', 'Merck', 'أقراص'],
  ['Eltroxin', 'إلتروكسين', 'levothyroxine', 'Aspen', 'أقراص'],
  ['Thyrozol', 'ثيروزول', 'thiamazole', 'Merck', 'أقراص'],
  ['Dostinex', 'دوستينكس', 'cabergoline', 'Pfizer', 'أقراص'],
  ['Rocaltrol', 'روكالترول', 'calcitriol', 'Roche', 'كبسولات'],
  ['One-Alpha', 'ون ألفا', 'alfacalcidol', 'LEO Pharma', 'كبسولات'],
  ['Xenical', 'زينيكال', 'orlistat', 'Roche', 'كبسولات'],
  ['Medrol', 'ميدرول', 'methylprednisolone', 'Pfizer', 'أقراص'],
  ['Solu-Medrol', 'سولو-ميدرول', 'methylprednisolone', 'Pfizer', 'حقن'],
  ['Pred Forte', 'بريد فورت', 'prednisolone', 'Allergan', 'قطرة عين'],
  ['Maxidex', 'ماكسيدكس', 'dexamethasone', 'Alcon', 'قطرة عين'],
  ['Diprosone', 'ديبروزون', 'betamethasone', 'Organon', 'كريم;مرهم'],
  ['Diprospan', 'ديبروسبان', 'betamethasone', 'Organon', 'حقن'],
  ['Solu-Cortef', 'سولو-كورتيف', 'hydrocortisone', 'Pfizer', 'حقن'],
  ['Kenacort-A', 'كيناكورت-أ', 'triamcinolone', 'Bristol-Myers Squibb', 'حقن'],
  ['Elocon', 'إيلوكون', 'mometasone', 'Organon', 'كريم'],
  ['Nasonex', 'نازونكس', 'mometasone', 'Organon', 'بخاخ أنف'],
  ['Dermovate', 'ديرموفيت', 'clobetasol', 'GSK', 'كريم;مرهم'],
  ['Flixonase', 'فليكسونيز', 'fluticasone', 'GSK', 'بخاخ أنف'],
  ['Flixotide', 'فليكسوتايد', 'fluticasone', 'GSK', 'بخاخ استنشاق'],
  ['Pulmicort', 'بولميكورت', 'budesonide', 'AstraZeneca', 'محلول استنشاق'],
  ['Ventolin', 'فنتولين', 'salbutamol', 'GSK', 'بخاخ استنشاق;محلول استنشاق;شراب;أقراص'],
  ['Atrovent', 'أتروفنت', 'ipratropium', 'Boehringer Ingelheim', 'محلول استنشاق;بخاخ استنشاق'],
  ['Combivent', 'كومبيفنت', 'ipratropium-salbutamol', 'Boehringer Ingelheim', 'محلول استنشاق'],
  ['Seretide', 'سيريتايد', 'salmeterol-fluticasone', 'GSK', 'بخاخ استنشاق;مسحوق استنشاق'],
  ['Symbicort Turbuhaler', 'سيمبيكورت', 'budesonide-formoterol', 'AstraZeneca', 'مسحوق استنشاق'],
  ['Spiriva', 'سبيريفا', 'tiotropium', 'Boehringer Ingelheim', 'مسحوق استنشاق'],
  ['Singulair', 'سينجولير', 'montelukast', 'Organon', 'أقراص;أقراص مضغ;أكياس'],
  ['Mucosolvan', 'ميوكوسولفان', 'ambroxol', 'Sanofi', 'شراب;أقراص'],
  ['Bisolvon', 'بيسولفون', 'bromhexine', 'Sanofi', 'شراب;أقراص'],
  ['Fluimucil', 'فلوميوسيل', 'acetylcysteine', 'Zambon', 'أقراص فوارة;أكياس'],
  ['Prospan', 'بروسبان', 'ivy-leaf-extract', 'Engelhard', 'شراب'],
  ['Sinecod', 'سينيكود', 'butamirate', 'Haleon', 'شراب;نقط بالفم'],
  ['Otrivin', 'أوتريفين', 'xylometazoline', 'Haleon', 'بخاخ أنف;قطرة أنف'],
  ['Afrin', 'أفرين', 'oxymetazoline', 'Bayer', 'بخاخ أنف'],
  ['Otipax', 'أوتيباكس', 'phenazone-lidocaine', 'Biocodex', 'قطرة أذن'],
  ['Zyrtec', 'زيرتك', 'cetirizine', 'UCB', 'أقراص;شراب;نقط بالفم'],
  ['Xyzal', 'زيزال', 'levocetirizine', 'UCB', 'أقراص;شراب'],
  ['Clarityne', 'كلاريتين', 'loratadine', 'Bayer', 'أقراص;شراب'],
  ['Aerius', 'إيريوس', 'desloratadine', 'Organon', 'أقراص;شراب'],
  ['Telfast', 'تلفاست', 'fexofenadine', 'Sanofi', 'أقراص;معلق'],
  ['Atarax', 'أتاراكس', 'hydroxyzine', 'UCB', 'أقراص;شراب'],
  ['Zaditen', 'زاديتين', 'ketotifen', 'Novartis', 'أقراص;شراب'],
  ['Bilaxten', 'بيلاكستين', 'bilastine', 'Menarini', 'أقراص'],
  ['Phenergan', 'فينرجان', 'promethazine', 'Sanofi', 'شراب;أقراص;حقن'],
  ['Patanol', 'باتانول', 'olopatadine', 'Alcon', 'قطرة عين=0.1%'],
  ['Pataday', 'باتاداي', 'olopatadine', 'Alcon', 'قطرة عين=0.2%'],
  ['Allergodil', 'أليرجوديل', 'azelastine', 'Meda', 'بخاخ أنف'],
  ['Opticrom', 'أوبتيكروم', 'sodium-cromoglicate', 'Sanofi', 'قطرة عين'],
  ['Redoxon', 'ريدوكسون', 'ascorbic-acid', 'Bayer', 'أقراص فوارة;أقراص مضغ'],
  ['Neurobion', 'نيوروبيون', 'vitamin-b1-b6-b12', 'Procter & Gamble', 'أقراص;حقن'],
  ['Ferrum Hausmann', 'فيروم هاوسمان', 'iron-polymaltose', 'Vifor', 'شراب;نقط بالفم;أقراص مضغ'],
  ['Maltofer', 'مالتوفير', 'iron-polymaltose', 'Vifor', 'أقراص مضغ;شراب'],
  ['Venofer', 'فينوفير', 'iron-sucrose', 'Vifor', 'حقن'],
  ['Caltrate', 'كالتريت', 'calcium-colecalciferol', 'Haleon', 'أقراص'],
  ['Konakion', 'كوناكيون', 'phytomenadione', 'Roche', 'حقن'],
  ['Tegretol', 'تيجريتول', 'carbamazepine', 'Novartis', 'أقراص;أقراص ممتدة المفعول;شراب'],
  ['Depakine', 'ديباكين', 'valproate', 'Sanofi', 'أقراص;أقراص ممتدة المفعول;شراب'],
  ['Keppra', 'كيبرا', 'levetiracetam', 'UCB', 'أقراص;شراب'],
  ['Lamictal', 'لاميكتال', 'lamotrigine', 'GSK', 'أقراص'],
  ['Topamax', 'توباماكس', 'topiramate', 'Janssen', 'أقراص'],
  ['Epanutin', 'إيبانوتين', 'phenytoin', 'Pfizer', 'كبسولات;حقن'],
  ['Rivotril', 'ريفوتريل', 'clonazepam', 'Roche', 'أقراص'],
  ['Valium', 'فاليوم', 'diazepam', 'Roche', 'أقراص;حقن'],
  ['Xanax', 'زاناكس', 'alprazolam', 'Pfizer', 'أقراص'],
  ['Lustral', 'لسترال', 'sertraline', 'Pfizer', 'أقراص'],
  ['Prozac', 'بروزاك', 'fluoxetine', 'Lilly', 'كبسولات'],
  ['Cipralex', 'سيبرالكس', 'escitalopram', 'Lundbeck', 'أقراص'],
  ['Cipram', 'سيبرام', 'citalopram', 'Lundbeck', 'أقراص'],
  ['Seroxat', 'سيروكسات', 'paroxetine', 'GSK', 'أقراص'],
  ['Efexor XR', 'إفيكسور إكس آر', 'venlafaxine', 'Pfizer', 'كبسولات'],
  ['Cymbalta', 'سيمبالتا', 'duloxetine', 'Lilly', 'كبسولات'],
  ['Remeron', 'ريميرون', 'mirtazapine', 'Organon', 'أقراص'],
  ['Anafranil', 'أنافرانيل', 'clomipramine', 'Novartis', 'أقراص'],
  ['Zyprexa', 'زيبريكسا', 'olanzapine', 'Lilly', 'أقراص'],
  ['Risperdal', 'ريسبيردال', 'risperidone', 'Janssen', 'أقراص'],
  ['Seroquel', 'سيروكويل', 'quetiapine', 'AstraZeneca', 'أقراص'],
  ['Abilify', 'أبيليفاي', 'aripiprazole', 'Otsuka', 'أقراص'],
  ['Haldol', 'هالدول', 'haloperidol', 'Janssen', 'أقراص;حقن'],
  ['Aricept', 'أريسبت', 'donepezil', 'Eisai', 'أقراص'],
  ['Ebixa', 'إيبكسا', 'memantine', 'Lundbeck', 'أقراص'],
  ['Sinemet', 'سينميت', 'levodopa-carbidopa', 'Organon', 'أقراص'],
  ['Sifrol', 'سيفرول', 'pramipexole', 'Boehringer Ingelheim', 'أقراص'],
  ['Nootropil', 'نوتروبيل', 'piracetam', 'UCB', 'أقراص'],
  ['Sibelium', 'سيبيليوم', 'flunarizine', 'Janssen', 'كبسولات'],
  ['Omnic', 'أومنك', 'tamsulosin', 'Astellas', 'كبسولات'],
  ['Xatral', 'زاترال', 'alfuzosin', 'Sanofi', 'أقراص ممتدة المفعول'],
  ['Proscar', 'بروسكار', 'finasteride', 'Organon', 'أقراص=5mg'],
  ['Propecia', 'بروبيشيا', 'finasteride', 'Organon', 'أقراص=1mg'],
  ['Avodart', 'أفودارت', 'dutasteride', 'GSK', 'كبسولات'],
  ['Duodart', 'ديودارت', 'dutasteride-tamsulosin', 'GSK', 'كبسولات'],
  ['Vesicare', 'فيزيكير', 'solifenacin', 'Astellas', 'أقراص'],
  ['Urispas', 'يوريسباس', 'flavoxate', 'Recordati', 'أقراص'],
  ['Viagra', 'فياجرا', 'sildenafil', 'Pfizer', 'أقراص'],
  ['Cialis', 'سياليس', 'tadalafil', 'Lilly', 'أقراص'],
  ['Utrogestan', 'أوتروجستان', 'progesterone', 'Besins', 'كبسولات'],
  ['Duphaston', 'دوفاستون', 'dydrogesterone', 'Abbott', 'أقراص'],
  ['Primolut N', 'بريمولوت إن', 'norethisterone', 'Bayer', 'أقراص'],
  ['Provera', 'بروفيرا', 'medroxyprogesterone', 'Pfizer', 'أقراص'],
  ['Depo-Provera', 'ديبو-بروفيرا', 'medroxyprogesterone', 'Pfizer', 'حقن'],
  ['Microgynon 30', 'ميكروجينون 30', 'levonorgestrel-ethinylestradiol', 'Bayer', 'أقراص'],
  ['Yasmin', 'ياسمين', 'drospirenone-ethinylestradiol', 'Bayer', 'أقراص=3mg/0.03mg'],
  ['Yaz', 'ياز', 'drospirenone-ethinylestradiol', 'Bayer', 'أقراص=3mg/0.02mg'],
  ['Cerazette', 'سيرازيت', 'desogestrel', 'Organon', 'أقراص'],
  ['Visanne', 'فيزان', 'dienogest', 'Bayer', 'أقراص'],
  ['Clomid', 'كلوميد', 'clomifene', 'Sanofi', 'أقراص'],
  ['Progynova', 'بروجينوفا', 'estradiol', 'Bayer', 'أقراص'],
  ['Femara', 'فيمارا', 'letrozole', 'Novartis', 'أقراص'],
  ['Arimidex', 'أريميدكس', 'anastrozole', 'AstraZeneca', 'أقراص'],
  ['Nolvadex', 'نولفادكس', 'tamoxifen', 'AstraZeneca', 'أقراص'],
  ['Roaccutane', 'روأكيوتان', 'isotretinoin', 'Roche', 'كبسولات'],
  ['Differin', 'ديفرين', 'adapalene', 'Galderma', 'جل;كريم'],
  ['Skinoren', 'سكينورين', 'azelaic-acid', 'LEO Pharma', 'كريم;جل'],
  ['Bepanthen', 'بيبانثين', 'dexpanthenol', 'Bayer', 'مرهم;كريم'],
  ['Flamazine', 'فلامازين', 'silver-sulfadiazine', 'Smith & Nephew', 'كريم'],
  ['Regaine', 'ريجين', 'minoxidil', 'Kenvue', 'محلول موضعي'],
  ['Xylocaine', 'زيلوكايين', 'lidocaine', 'Aspen', 'جل;حقن'],
  ['Betadine', 'بيتادين', 'povidone-iodine', 'Mundipharma', 'محلول موضعي;مرهم'],
  ['Tears Naturale', 'تيرز ناتشورال', 'hypromellose', 'Alcon', 'قطرة عين'],
  ['Refresh Tears', 'ريفريش تيرز', 'carmellose', 'Allergan', 'قطرة عين=0.5%'],
  ['Celluvisc', 'سيلوفيسك', 'carmellose', 'Allergan', 'قطرة عين=1%'],
  ['Vismed', 'فيزميد', 'sodium-hyaluronate', 'TRB Chemedica', 'قطرة عين'],
  ['Timoptol', 'تيموبتول', 'timolol', 'Santen', 'قطرة عين'],
  ['Xalatan', 'زالاتان', 'latanoprost', 'Pfizer', 'قطرة عين'],
  ['Cosopt', 'كوسوبت', 'dorzolamide-timolol', 'Santen', 'قطرة عين'],
  ['Alphagan P', 'ألفاجان بي', 'brimonidine', 'Allergan', 'قطرة عين'],
  ['Naphcon-A', 'نافكون-أ', 'naphazoline-pheniramine', 'Alcon', 'قطرة عين'],
  ['FML', 'إف إم إل', 'fluorometholone', 'Allergan', 'قطرة عين'],
];

/** Substances sold only as the originator's biologic in the demo: no generic lines. */
const BRAND_ONLY = new Set([
  'insulin-glargine',
  'insulin-aspart',
  'insulin-lispro',
  'insulin-detemir',
  'insulin-degludec',
  'insulin-human-regular',
  'insulin-human-isophane',
  'insulin-human-mix',
  'liraglutide',
  'semaglutide',
  'dulaglutide',
]);

/**
 * A product written out by hand instead of being derived from a substance. It still has several
 * pack sizes; productRows turns each of them into a row of its own. `price` belongs to the first
 * entry of `packSizes`, and the other sizes are scaled from it, so reordering that list changes
 * the prices.
 */
interface ExtraProduct {
  name: string;
  nameAr: string;
  genericName: string;
  genericNameAr: string;
  strength: string;
  /**
   * Free text here: unlike the forms in BRANDS, it is not looked up in DOSAGE_FORMS by
   * productRows, which is why values such as the one for supplies can be used.
   */
  dosageForm: string;
  packSizes: string[];
  manufacturer: string;
  category: string;
  productType: ProductType;
  pack: LibraryPack;
  price: number;
}

/** Products outside the drug catalog: supplies, infant care, cosmetics and multivitamins. */
function extraProducts(): ExtraProduct[] {
  // The helpers below (`supply`, `formula`, `care`, `vitamins`) all end in `add`, which appends to
  // this list. The order of the calls is therefore the order of the products in the generated
  // text, after the rows that come from substances.
  const out: ExtraProduct[] = [];
  const add = (
    name: string,
    nameAr: string,
    generic: [string, string],
    strengths: string[],
    dosageForm: string,
    packSizes: string[],
    manufacturer: string,
    category: string,
    productType: ProductType,
    pack: LibraryPack,
    price: number,
  ) => {
    // One product per strength, with the strength appended to both names. A product without one
    // passes [''], which gives a single entry and no suffix; an empty array would give no product
    // at all.
    for (const strength of strengths) {
      const label = strength ? ` ${strength}` : '';
      out.push({
        name: `${name}${label}`,
        nameAr: `${nameAr}${label}`,
        genericName: generic[0],
        genericNameAr: generic[1],
        strength,
        dosageForm,
        packSizes,
        manufacturer,
        category,
        productType,
        pack,
        price,
      });
    }
  };
  /** `makers`: [label added to the name, its Arabic, manufacturer]; an empty label keeps a branded name as it is. */
  const supply = (
    name: string,
    nameAr: string,
    generic: [string, string],
    sizes: string[],
    packSizes: string[],
    makers: [string, string, string][],
    price: number,
    productType: ProductType = 'medicine',
    category = 'مستلزمات طبية',
  ) => {
    // Makers are the outer loop and sizes the inner one (in `add`), so the products of one maker
    // stay together. The label goes before the size, as in "Syringe BD 3ml". Every maker of an
    // item shares the one price passed in.
    for (const [label, labelAr, maker] of makers) {
      add(
        label ? `${name} ${label}` : name,
        labelAr ? `${nameAr} ${labelAr}` : nameAr,
        generic,
        sizes,
        'مستلزمات',
        packSizes,
        maker,
        category,
        productType,
        'supplies_topical',
        price,
      );
    }
  };
  // Four sizes from two makers make eight products, each with a single pack of 100. The sizes
  // travel in the strength field, so they become part of the name and of the facts that the id is
  // hashed from.
  supply(
    'Syringe',
    'محقنة',
    ['Hypodermic syringe', 'محقنة طبية'],
    ['3ml', '5ml', '10ml', '20ml'],
    ['100 محقنة'],
    [
      ['BD', 'بي دي', 'BD'],
      ['Terumo', 'تيرومو', 'Terumo'],
    ],
    18,
  );
  supply(
    'Insulin syringe',
    'محقنة إنسولين',
    ['Insulin syringe U-100', 'محقنة إنسولين'],
    ['0.5ml', '1ml'],
    ['100 محقنة'],
    [
      ['BD', 'بي دي', 'BD'],
      ['Terumo', 'تيرومو', 'Terumo'],
    ],
    25,
  );
  supply(
    'Pen needles',
    'إبر قلم الإنسولين',
    ['Insulin pen needle', 'إبرة قلم إنسولين'],
    ['4mm', '5mm', '8mm'],
    ['100 إبرة'],
    [
      ['BD Micro-Fine', 'بي دي مايكرو-فاين', 'BD'],
      ['NovoFine', 'نوفوفاين', 'Novo Nordisk'],
    ],
    35,
  );
  supply(
    'IV cannula',
    'كانيولا وريدية',
    ['Intravenous cannula', 'كانيولا وريدية'],
    ['18G', '20G', '22G', '24G'],
    ['50 قطعة'],
    [
      ['BD Venflon', 'بي دي فينفلون', 'BD'],
      ['B. Braun Vasofix', 'بي براون فازوفيكس', 'B. Braun'],
    ],
    45,
  );
  // The last two parameters are left out here, so the product counts as a 'medicine' in the
  // medical supplies category, like the other supplies before the baby products.
  supply(
    'Foley catheter',
    'قسطرة فولي',
    ['Urinary catheter', 'قسطرة بولية'],
    ['14Fr', '16Fr', '18Fr'],
    ['10 قطع'],
    [['Bard', 'بارد', 'Bard']],
    30,
  );
  supply(
    'Urine bag',
    'كيس بول',
    ['Urine drainage bag', 'كيس تجميع البول'],
    ['2000ml'],
    ['10 أكياس'],
    [['Romsons', 'رومسونز', 'Romsons']],
    12,
  );
  supply(
    'Gauze swabs',
    'شاش طبي',
    ['Sterile gauze', 'شاش معقم'],
    ['5x5cm', '10x10cm'],
    ['100 قطعة'],
    [['Hartmann', 'هارتمان', 'Hartmann']],
    9,
  );
  supply(
    'Elastic bandage',
    'رباط ضاغط',
    ['Elastic bandage', 'رباط مطاطي'],
    ['7.5cm', '10cm', '15cm'],
    ['1 قطعة'],
    [['Hartmann', 'هارتمان', 'Hartmann']],
    6,
  );
  // The empty label leaves the name without a maker. With two pack sizes, 5 is the price of the
  // 20; the 40 is worked out in productRows as 5 × 2^0.85 = 9.01, rounded to the nearest quarter:
  // 9.
  supply(
    'Adhesive plasters',
    'لصقات جروح',
    ['Adhesive plaster', 'لصقة جروح'],
    ['Universal'],
    ['20 لصقة', '40 لصقة'],
    [['', '', 'Beiersdorf']],
    5,
  );
  supply(
    'Surgical tape',
    'شريط لاصق طبي',
    ['Surgical tape', 'شريط طبي لاصق'],
    ['1.25cm', '2.5cm'],
    ['1 لفة'],
    [['3M Micropore', 'ثري إم مايكروبور', '3M']],
    4,
  );
  supply(
    'Cotton wool',
    'قطن طبي',
    ['Absorbent cotton', 'قطن طبي ماص'],
    ['100g', '200g'],
    ['1 لفة'],
    [['Hartmann', 'هارتمان', 'Hartmann']],
    5,
  );
  // A labelled maker but no size: the name becomes "Alcohol swabs BD", with nothing after the
  // label.
  supply(
    'Alcohol swabs',
    'مسحات كحولية',
    ['Isopropyl alcohol 70% swab', 'مسحة كحول 70%'],
    [''],
    ['100 مسحة'],
    [['BD', 'بي دي', 'BD']],
    7,
  );
  supply(
    'Examination gloves latex',
    'قفازات فحص لاتكس',
    ['Latex examination gloves', 'قفازات طبية لاتكس'],
    ['S', 'M', 'L'],
    ['100 قفاز'],
    [['Sempermed', 'سمبرميد', 'Sempermed']],
    22,
  );
  supply(
    'Examination gloves nitrile',
    'قفازات فحص نيتريل',
    ['Nitrile examination gloves', 'قفازات طبية نيتريل'],
    ['S', 'M', 'L'],
    ['100 قفاز'],
    [['Sempermed', 'سمبرميد', 'Sempermed']],
    28,
  );
  supply(
    'Face masks',
    'كمامات طبية',
    ['Surgical face mask', 'كمامة طبية'],
    ['3 ply'],
    ['50 كمامة'],
    [['3M', 'ثري إم', '3M']],
    15,
  );
  // Neither label nor size, so the name is used exactly as written. Strips, meters and lancets are
  // separate calls because each has its own price and pack.
  supply(
    'Accu-Chek Instant test strips',
    'شرائط أكيو-تشيك إنستانت',
    ['Blood glucose test strips', 'شرائط قياس السكر'],
    [''],
    ['50 شريط'],
    [['', '', 'Roche']],
    55,
  );
  supply(
    'Accu-Chek Active test strips',
    'شرائط أكيو-تشيك أكتيف',
    ['Blood glucose test strips', 'شرائط قياس السكر'],
    [''],
    ['50 شريط'],
    [['', '', 'Roche']],
    50,
  );
  supply(
    'OneTouch Select Plus test strips',
    'شرائط ون تاتش سيلكت بلس',
    ['Blood glucose test strips', 'شرائط قياس السكر'],
    [''],
    ['50 شريط'],
    [['', '', 'LifeScan']],
    52,
  );
  supply(
    'Contour Plus test strips',
    'شرائط كونتور بلس',
    ['Blood glucose test strips', 'شرائط قياس السكر'],
    [''],
    ['50 شريط'],
    [['', '', 'Ascensia']],
    50,
  );
  supply(
    'Accu-Chek Instant meter',
    'جهاز أكيو-تشيك إنستانت',
    ['Blood glucose meter', 'جهاز قياس السكر'],
    [''],
    ['1 جهاز'],
    [['', '', 'Roche']],
    95,
  );
  supply(
    'OneTouch Select Plus Flex meter',
    'جهاز ون تاتش سيلكت بلس فليكس',
    ['Blood glucose meter', 'جهاز قياس السكر'],
    [''],
    ['1 جهاز'],
    [['', '', 'LifeScan']],
    90,
  );
  supply(
    'Accu-Chek Softclix lancets',
    'إبر أكيو-تشيك سوفتكليكس',
    ['Lancet', 'إبرة وخز'],
    [''],
    ['200 إبرة'],
    [['', '', 'Roche']],
    30,
  );
  supply(
    'OneTouch Delica lancets',
    'إبر ون تاتش ديليكا',
    ['Lancet', 'إبرة وخز'],
    [''],
    ['100 إبرة'],
    [['', '', 'LifeScan']],
    25,
  );
  supply(
    'Digital thermometer',
    'ميزان حرارة رقمي',
    ['Clinical thermometer', 'ميزان حرارة'],
    [''],
    ['1 جهاز'],
    [
      ['Omron', 'أومرون', 'Omron'],
      ['Microlife', 'مايكرولايف', 'Microlife'],
    ],
    20,
  );
  supply(
    'Blood pressure monitor M3',
    'جهاز ضغط M3',
    ['Upper arm blood pressure monitor', 'جهاز قياس الضغط'],
    [''],
    ['1 جهاز'],
    [['Omron', 'أومرون', 'Omron']],
    160,
  );
  supply(
    'Blood pressure monitor BP A2',
    'جهاز ضغط BP A2',
    ['Upper arm blood pressure monitor', 'جهاز قياس الضغط'],
    [''],
    ['1 جهاز'],
    [['Microlife', 'مايكرولايف', 'Microlife']],
    140,
  );
  supply(
    'CompAir nebulizer',
    'جهاز تبخيرة كومبإير',
    ['Compressor nebulizer', 'جهاز استنشاق'],
    [''],
    ['1 جهاز'],
    [['Omron', 'أومرون', 'Omron']],
    210,
  );
  // Child and Adult stand in the strength list, so they become two products with different names
  // and ids, not two packs of one product.
  supply(
    'AeroChamber spacer',
    'حجرة استنشاق إيروتشيمبر',
    ['Inhaler spacer', 'حجرة موزعة للبخاخ'],
    ['Child', 'Adult'],
    ['1 قطعة'],
    [['', '', 'Trudell']],
    45,
  );
  supply(
    'Pregnancy test',
    'اختبار حمل',
    ['Pregnancy test (hCG)', 'اختبار حمل منزلي'],
    [''],
    ['1 اختبار'],
    [['Clearblue', 'كليربلو', 'SPD']],
    15,
  );
  // Baby products pass the product type and the category explicitly. The two are independent
  // parameters of `supply`, so overriding one alone would leave the other at its default for
  // medical supplies.
  supply(
    'Pampers Premium Care',
    'حفاضات بامبرز بريميوم كير',
    ['Baby diapers', 'حفاضات أطفال'],
    ['Size 1', 'Size 2', 'Size 3', 'Size 4', 'Size 5'],
    ['40 حفاضة'],
    [['', '', 'Procter & Gamble']],
    48,
    'mother_baby',
    'الأم والطفل',
  );
  supply(
    'Molfix',
    'حفاضات مولفيكس',
    ['Baby diapers', 'حفاضات أطفال'],
    ['Size 2', 'Size 3', 'Size 4', 'Size 5'],
    ['44 حفاضة'],
    [['', '', 'Hayat Kimya']],
    35,
    'mother_baby',
    'الأم والطفل',
  );
  supply(
    "Johnson's Baby wipes",
    'مناديل جونسون للأطفال',
    ['Baby wipes', 'مناديل مبللة للأطفال'],
    [''],
    ['72 منديل'],
    [['', '', 'Kenvue']],
    9,
    'mother_baby',
    'الأم والطفل',
  );

  // The stage is passed as the strength, giving names such as "Aptamil 1". The price is that of
  // the 400 g tin; for Aptamil the 800 g one comes to 32 × 2^0.85 = 57.68, rounded to 57.75.
  const formula = (name: string, nameAr: string, stages: string[], maker: string, price: number) =>
    add(
      name,
      nameAr,
      ['Infant formula', 'حليب رضع'],
      stages,
      'حليب أطفال',
      ['400 غ', '800 غ'],
      maker,
      'الأم والطفل',
      'mother_baby',
      'supplies_topical',
      price,
    );
  formula('Aptamil', 'أبتاميل', ['1', '2', '3'], 'Nutricia', 32);
  formula('Bebelac', 'بيبيلاك', ['1', '2', '3'], 'Nutricia', 26);
  formula('NAN Optipro', 'نان أوبتي برو', ['1', '2', '3'], 'Nestlé', 30);
  formula('Similac', 'سيميلاك', ['1', '2', '3'], 'Abbott', 31);

  // For products without a strength. The category is chosen from the product type, with just two
  // outcomes: cosmetics get skin care and any other type gets mother and baby. A further product
  // type would need its own branch here, or it would be filed under mother and baby.
  const care = (
    name: string,
    nameAr: string,
    generic: [string, string],
    dosageForm: string,
    packSizes: string[],
    maker: string,
    price: number,
    productType: ProductType = 'cosmetics',
  ) =>
    add(
      name,
      nameAr,
      generic,
      [''],
      dosageForm,
      packSizes,
      maker,
      productType === 'cosmetics' ? 'العناية بالبشرة' : 'الأم والطفل',
      productType,
      'supplies_topical',
      price,
    );
  care(
    'Cetaphil Gentle Skin Cleanser',
    'سيتافيل غسول لطيف',
    ['Gentle skin cleanser', 'غسول للبشرة الحساسة'],
    'غسول',
    ['236 مل', '473 مل'],
    'Galderma',
    38,
  );
  care(
    'Cetaphil Moisturising Cream',
    'سيتافيل كريم مرطب',
    ['Moisturising cream', 'كريم مرطب'],
    'كريم',
    ['100 غ', '453 غ'],
    'Galderma',
    42,
  );
  care(
    'CeraVe Moisturising Cream',
    'سيرافي كريم مرطب',
    ['Moisturising cream', 'كريم مرطب'],
    'كريم',
    ['177 مل', '340 غ'],
    "L'Oréal",
    48,
  );
  care(
    'CeraVe Foaming Cleanser',
    'سيرافي غسول رغوي',
    ['Foaming cleanser', 'غسول رغوي'],
    'غسول',
    ['236 مل', '473 مل'],
    "L'Oréal",
    44,
  );
  care(
    'La Roche-Posay Anthelios SPF50+',
    'لاروش بوزيه أنثيليوس واقي شمس',
    ['Sunscreen SPF50+', 'واقي شمس'],
    'كريم',
    ['50 مل'],
    "L'Oréal",
    62,
  );
  care(
    'La Roche-Posay Effaclar Duo+',
    'لاروش بوزيه إيفاكلار ديو+',
    ['Anti-blemish care', 'كريم للبشرة الدهنية'],
    'كريم',
    ['40 مل'],
    "L'Oréal",
    58,
  );
  care(
    'La Roche-Posay Cicaplast Baume B5',
    'لاروش بوزيه سيكابلاست',
    ['Repairing balm', 'بلسم مرمم'],
    'كريم',
    ['40 مل', '100 مل'],
    "L'Oréal",
    40,
  );
  care(
    'Eucerin UreaRepair Plus 10% Lotion',
    'يوسيرين لوشن يوريا 10%',
    ['Urea body lotion', 'لوشن يوريا'],
    'لوشن',
    ['250 مل', '400 مل'],
    'Beiersdorf',
    45,
  );
  care(
    'Eucerin Sun Oil Control SPF50+',
    'يوسيرين واقي شمس',
    ['Sunscreen SPF50+', 'واقي شمس'],
    'جل',
    ['50 مل'],
    'Beiersdorf',
    60,
  );
  care(
    'Bioderma Sensibio H2O',
    'بيوديرما سينسيبيو ماء ميسيلار',
    ['Micellar water', 'ماء ميسيلار'],
    'غسول',
    ['250 مل', '500 مل'],
    'NAOS',
    40,
  );
  care(
    'Bioderma Atoderm Cream',
    'بيوديرما أتوديرم كريم',
    ['Emollient cream', 'كريم مرطب للبشرة الجافة'],
    'كريم',
    ['200 مل', '500 مل'],
    'NAOS',
    46,
  );
  care(
    'Avène Cicalfate+',
    'أفين سيكالفات+',
    ['Repairing cream', 'كريم مرمم'],
    'كريم',
    ['40 مل', '100 مل'],
    'Pierre Fabre',
    42,
  );
  care(
    'Avène Thermal Spring Water',
    'أفين مياه حرارية',
    ['Thermal water spray', 'بخاخ مياه حرارية'],
    'بخاخ',
    ['150 مل', '300 مل'],
    'Pierre Fabre',
    30,
  );
  care(
    'Nivea Creme',
    'نيفيا كريم',
    ['Moisturising cream', 'كريم مرطب'],
    'كريم',
    ['150 مل', '250 مل'],
    'Beiersdorf',
    14,
  );
  care(
    'Vaseline Original',
    'فازلين أصلي',
    ['Petroleum jelly', 'هلام البترول'],
    'مرهم',
    ['100 مل', '250 مل'],
    'Unilever',
    8,
  );
  // The type passed last moves this cream out of the cosmetics default and, through `care`,
  // changes its category too. The price of 15 is for 60 g; the larger sizes come to 28 for 125 g
  // and 50.5 for 250 g.
  care(
    'Sudocrem',
    'سودوكريم',
    ['Zinc oxide nappy cream', 'كريم أكسيد الزنك للتسلخات'],
    'كريم',
    ['60 غ', '125 غ', '250 غ'],
    'Teva',
    15,
    'mother_baby',
  );
  care(
    "Johnson's Baby Shampoo",
    'شامبو جونسون للأطفال',
    ['Baby shampoo', 'شامبو أطفال'],
    'شامبو',
    ['300 مل', '500 مل'],
    'Kenvue',
    12,
    'mother_baby',
  );
  care(
    "Johnson's Baby Oil",
    'زيت جونسون للأطفال',
    ['Baby oil', 'زيت أطفال'],
    'لوشن',
    ['200 مل', '300 مل'],
    'Kenvue',
    13,
    'mother_baby',
  );

  // Here `pack` is a parameter, whereas `supply`, `formula` and `care` fix it at
  // 'supplies_topical'. The type is 'medicine' whatever the dosage form, and the generic name is
  // the same for all, so only the name, form, size and maker tell these products apart.
  const vitamins = (
    name: string,
    nameAr: string,
    dosageForm: string,
    packSizes: string[],
    maker: string,
    price: number,
    pack: LibraryPack = 'essential',
  ) =>
    add(
      name,
      nameAr,
      ['Multivitamins and minerals', 'فيتامينات ومعادن متعددة'],
      [''],
      dosageForm,
      packSizes,
      maker,
      'فيتامينات',
      'medicine',
      pack,
      price,
    );
  // 45 is the price of 30 tablets. The pack of 60 comes to 45 × 2^0.85 = 81.11, rounded to 81,
  // which is less than twice as much.
  vitamins('Centrum Adults', 'سنتروم للبالغين', 'أقراص', ['30 قرص', '60 قرص'], 'Haleon', 45);
  vitamins('Centrum Silver 50+', 'سنتروم سيلفر 50+', 'أقراص', ['30 قرص', '60 قرص'], 'Haleon', 50);
  vitamins('Supradyn', 'سوبرادين', 'أقراص فوارة', ['15 قرص'], 'Bayer', 28);
  vitamins('Pharmaton', 'فارماتون', 'كبسولات', ['30 كبسولة', '100 كبسولة'], 'Sanofi', 40);
  vitamins('Pregnacare', 'بريجناكير', 'أقراص', ['30 قرص'], 'Vitabiotics', 38);
  vitamins('Osteocare', 'أوستيوكير', 'أقراص', ['30 قرص', '90 قرص'], 'Vitabiotics', 30);
  vitamins('Wellman', 'ويلمان', 'أقراص', ['30 قرص'], 'Vitabiotics', 42);
  vitamins('Wellwoman', 'ويلومان', 'كبسولات', ['30 كبسولة'], 'Vitabiotics', 42);
  // The liquid products from here on override the default 'essential' pack.
  vitamins('Feroglobin B12', 'فيروجلوبين ب12', 'شراب', ['200 مل'], 'Vitabiotics', 30, 'respiratory_kids');
  vitamins(
    'Abidec Multivitamin Drops',
    'أبيديك نقط فيتامينات',
    'نقط بالفم',
    ['25 مل'],
    'Chefaro',
    22,
    'respiratory_kids',
  );
  vitamins(
    'Seven Seas Cod Liver Oil',
    'سفن سيز زيت كبد الحوت',
    'شراب',
    ['150 مل', '300 مل'],
    'Seven Seas',
    24,
    'respiratory_kids',
  );
  return out;
}

/**
 * The root of every choice that looks random in this module. It depends on the text alone, with no
 * seed, clock or counter, so repeated runs over the same facts give the same output.
 */
function hash(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A stable number from 0 to n - 1: the first four bytes of the digest, read as an unsigned
 * integer, modulo n. Callers add a suffix such as "|size" or "|price" so that the choices for one
 * product do not move together. Changing a suffix, or the n of a list, redraws that choice for all
 * products that use it. n must be above zero, since a remainder by zero is NaN.
 */
function pick(text: string, n: number): number {
  return hash(text).readUInt32BE(0) % n;
}

/** The leading number of a pack size ("30 قرص" → 30). */
const packCount = (packSize: string) => Number.parseFloat(packSize) || 1;

/** "20 قرص", "5 أقراص": Arabic counts of three to ten take the plural. */
function count(n: number, one: string, many: string): string {
  // Only the noun changes. With the ampoule options 1, 5 and 10, the 1 takes the singular while 5
  // and 10 take the plural; 20 goes back to the singular form. The number stays first because
  // packCount reads it back from the start of the string.
  return `${n} ${n >= 3 && n <= 10 ? many : one}`;
}

/** One or two pack sizes for a product in this form (the choice stable per product). */
function packSizes(
  s: Substance,
  dosageForm: string,
  strength: string,
  key: string,
): { sizes: string[]; smallest: number } {
  // Long-term medicines are offered in packs of 28, 30 and 60. This test comes before the one for
  // antibiotics, so a chronic substance gets these sizes whatever its category.
  const chronic = s.pack === 'chronic';
  // Turns bare counts into labels. It keeps their order, and the order matters: the pick below is
  // an index into the list, so rearranging or extending the options changes the sizes of existing
  // products and with them their ids.
  const units = (one: string, many: string, options: number[]) => options.map((n) => count(n, one, many));
  let options: string[];
  switch (dosageForm) {
    case 'أقراص':
    case 'أقراص ممتدة المفعول':
    case 'أقراص مضغ':
      options = units(
        'قرص',
        'أقراص',
        chronic ? [30, 28, 60] : s.category === 'مضادات حيوية' ? [14, 10, 20] : [20, 10, 30],
      );
      break;
    case 'كبسولات':
      options = units(
        'كبسولة',
        'كبسولات',
        chronic ? [30, 28, 60] : s.category === 'مضادات حيوية' ? [16, 12, 20] : [20, 10, 30],
      );
      break;
    case 'أقراص فوارة':
      options = units('قرص', 'أقراص', [10, 20]);
      break;
    case 'أقراص مهبلية':
      // The strength decides here: 500mg is sold as a single tablet and the others as six. With
      // only one option, no second size can be added below.
      options = units('قرص', 'أقراص', strength === '500mg' ? [1] : [6]);
      break;
    case 'أكياس':
      // The one substance treated apart gets one or two sachets. The others get 10, 20 or 30, and
      // of those labels only the 10 has the plural noun.
      options = units('كيس', 'أكياس', s.id === 'fosfomycin' ? [1, 2] : [10, 20, 30]);
      break;
    case 'شراب':
    case 'معلق':
      // Volumes and weights are written out in full, as their unit never changes with the number.
      // packCount still reads the figure in front, so they are scaled like counts.
      options = ['100 مل', '120 مل', '60 مل'];
      break;
    case 'نقط بالفم':
      options = ['15 مل', '30 مل'];
      break;
    case 'بخاخ أنف':
    case 'قطرة أنف':
      options = ['10 مل', '15 مل'];
      break;
    case 'قطرة عين':
    case 'قطرة أذن':
      options = ['5 مل', '10 مل'];
      break;
    case 'مرهم عين':
      options = ['5 غ', '3.5 غ'];
      break;
    case 'بخاخ استنشاق':
      options = ['200 بخة', '120 بخة'];
      break;
    case 'مسحوق استنشاق':
      // This substance is counted in capsules and the others in doses, so the label differs and
      // not just the number.
      options = s.id === 'tiotropium' ? ['30 كبسولة'] : ['60 جرعة', '30 جرعة'];
      break;
    case 'محلول استنشاق':
      options = units('أمبولة', 'أمبولات', [20, 10]);
      break;
    case 'حقن':
      // Injections in the diabetes category are limited to one ampoule; all others may come in 1,
      // 5 or 10.
      options = units('أمبول', 'أمبولات', s.category === 'السكري' ? [1] : [1, 5, 10]);
      break;
    case 'قلم':
      // Insulin pens come in fives or singly. The smallest option is 1, so a box of five has a
      // scale of 5 and costs about 3.93 times the single pen, as 5^0.85 is about 3.93.
      options = units('قلم', 'أقلام', /insulin/.test(s.id) ? [5, 1] : [1]);
      break;
    case 'محلول وريدي':
      // A strength that ends in 100ml already states the volume of the container, so the pack has
      // to be 100 ml. Other strengths leave the volume open and get a choice of three.
      options = /100ml$/.test(strength) ? ['100 مل'] : ['500 مل', '1000 مل', '250 مل'];
      break;
    case 'كريم':
    case 'مرهم':
    case 'جل':
      options = ['30 غ', '15 غ', '50 غ'];
      break;
    // Forms with no case of their own are sold by volume in these sizes. A new solid form would
    // also end up here without an error, so it needs its own case.
    default:
      options = ['100 مل', '60 مل', '120 مل'];
  }
  // About one product in three gets a second size, the next in the list, wrapping at the end. With
  // options 20, 10 and 30 and `first` at 2, the sizes are 30 and then 20. The length check keeps a
  // single option from being listed twice, which would produce two rows with the same facts and
  // make renderMedicines throw.
  const first = pick(`${key}|size`, options.length);
  const sizes = [options[first]];
  if (options.length > 1 && pick(`${key}|two`, 3) === 0) sizes.push(options[(first + 1) % options.length]);
  // The minimum is taken over all the options, not just the chosen sizes. A product sold only in
  // 30s, where 10 is possible, is therefore priced as three times the base pack and not as the
  // base itself.
  return { sizes, smallest: Math.min(...options.map(packCount)) };
}

/**
 * Base price of the smallest pack, keyed by the `group` of a dosage form and not by the form. Each
 * group that a catalog form can have needs an entry: a missing one gives undefined, and the price
 * would come out as NaN.
 */
const GROUP_PRICE: Record<string, number> = {
  أقراص: 4,
  كبسولات: 5,
  شراب: 5.5,
  بخاخ: 12,
  حقن: 9,
  كريم: 7,
  مستلزمات: 8,
};

/**
 * Multiplier on the group price. Unlike the table above, this one may be incomplete: a category
 * not listed counts as 1. The keys have to match the catalog's category text exactly, otherwise
 * the factor is silently not applied.
 */
const CATEGORY_PRICE: Record<string, number> = {
  السكري: 1.5,
  'القلب والضغط': 1.3,
  الدم: 1.8,
  الأورام: 3,
  'الأمراض النفسية': 1.6,
  'الجهاز العصبي': 1.5,
  'مضادات حيوية': 1.4,
  'مضادات الفيروسات': 2,
  العيون: 1.4,
};

/** The price of a pack: `scale` is its size over the smallest size sold in its form. */
function price(
  s: Substance,
  dosageForm: string,
  strengthIndex: number,
  scale: number,
  brand: boolean,
  key: string,
): number {
  // Worked through for a group price of 4, an unlisted category, the second strength, a 20 pack
  // where 10 is the smallest, and a brand: 4 × 1.15 = 4.6, × 2^0.85 = 8.29, × 1.4 = 11.61. A
  // variation of exactly 1 leaves that as it is, and rounding to quarters gives 11.5.
  let p = GROUP_PRICE[DOSAGE_FORMS[dosageForm].group] * (CATEGORY_PRICE[s.category] ?? 1);
  // Pens whose substance id starts with "insulin" cost 2.5 times the base and all other pens 15
  // times. The test relies on the id, so a new insulin needs an id with that beginning.
  if (dosageForm === 'قلم') p *= s.id.startsWith('insulin') ? 2.5 : 15;
  // Each step up in strength adds 15% of the first one's price. It goes by position in the
  // catalog's list, not by the amount, so the strengths have to be listed in rising order for the
  // price to rise with them.
  p *= 1 + 0.15 * strengthIndex;
  // With an exponent below 1, a larger pack costs more in total but less per unit: twice the
  // contents come to about 1.8 times the price. A scale of 1 changes nothing.
  p *= scale ** 0.85;
  if (brand) p *= 1.4;
  // `pick` returns 0 to 30, so this factor runs from 0.85 to 1.15. The key has no pack size in it,
  // so two packs of one product get the same factor and the larger never comes out cheaper than
  // the smaller.
  p *= 0.85 + pick(`${key}|price`, 31) / 100;
  // Rounded to the nearest quarter, with 1 as the lowest price.
  return Math.max(1, Math.round(p * 4) / 4);
}

/**
 * Drops notes in round brackets, together with the space before them, so "Name (note)" becomes
 * "Name". It is applied only when a generic's trade name is put together; the generic name columns
 * keep the notes.
 */
const stripNotes = (name: string) => name.replace(/\s*\([^)]*\)/g, '').trim();

/**
 * One line of the output before its id and barcode, which renderMedicines derives from these
 * fields. An empty `brandName` marks a generic and an empty `substanceId` a product from
 * extraProducts, so the two kinds can be told apart without another field.
 */
interface Row {
  name: string;
  nameAr: string;
  brandName: string;
  substanceId: string;
  genericName: string;
  genericNameAr: string;
  scientificName: string;
  strength: string;
  dosageForm: string;
  packSize: string;
  manufacturer: string;
  category: string;
  productType: ProductType;
  pack: LibraryPack;
  price: number;
  hasPhoto: boolean;
}

/**
 * Goes through every substance, form and strength, collects who sells that combination, and emits
 * one row per seller and pack size. The hand-written products follow at the end. Mistakes in the
 * brand facts throw, so no partial list is ever returned.
 */
function productRows(substances: Substance[]): Row[] {
  const rows: Row[] = [];
  const byId = new Map(substances.map((s) => [s.id, s]));
  const brandsOf = new Map<string, (typeof BRANDS)[number][]>();
  // Groups the brands by substance so that the loop below does not search the whole table each
  // time; within a substance they keep their order from BRANDS. An unknown substance id is refused
  // here, since otherwise the brand would never be looked up.
  for (const b of BRANDS) {
    if (!byId.has(b[2])) throw new Error(`brand ${b[0]}: unknown substance ${b[2]}`);
    brandsOf.set(b[2], [...(brandsOf.get(b[2]) ?? []), b]);
  }
  // A trade name whose forms and strengths match nothing in the catalog is a typing mistake in the facts.
  const unsold = new Set(BRANDS.map((b) => b[0]));
  // Whether a brand's form list covers this combination. For "أقراص=200mg,400mg;كبسولات" tablets
  // match at those two strengths only, while capsules match at any, because a part without "=" has
  // no list. Strengths are compared as exact text, so the spelling has to be the catalog's, spaces
  // included.
  const brandSells = (forms: string, dosageForm: string, strength: string) =>
    forms.split(';').some((part) => {
      const [form, list] = part.split('=');
      // Tells a misspelt form from one that the substance simply lacks. `some` stops at the first
      // match, so a part is only looked at when none before it has matched.
      if (!DOSAGE_FORMS[form]) throw new Error(`unknown dosage form ${form}`);
      return form === dosageForm && (!list || list.split(',').includes(strength));
    });

  for (const s of substances) {
    for (const { dosageForm, strengths } of s.forms) {
      strengths.forEach((strength, strengthIndex) => {
        // Identifies a substance, form and strength in the hash texts below. Renaming a substance
        // id therefore redraws its generic makers, pack sizes and prices.
        const combo = `${s.id}|${dosageForm}|${strength}`;
        // Brands are added first and generics after them. The number of generics depends on
        // whether any brand was found, so the two steps cannot be swapped.
        const sellers: { name: string; nameAr: string; brandName: string; maker: string }[] = [];
        for (const [name, nameAr, , maker, forms] of brandsOf.get(s.id) ?? []) {
          if (brandSells(forms, dosageForm, strength)) {
            sellers.push({ name, nameAr, brandName: name, maker });
            // One match is enough to clear a name. Deleting it again at a later strength has no
            // effect.
            unsold.delete(name);
          }
        }
        // For the substances in BRAND_ONLY, a form or strength that no brand covers ends up with
        // no sellers, and so with no rows.
        if (!BRAND_ONLY.has(s.id)) {
          // One to three generic makers, plus one more where no brand sells the combination, so
          // that it has at least two suppliers. The extra one makes four the highest possible
          // number.
          const n = 1 + pick(`${combo}|makers`, 3) + (sellers.length === 0 ? 1 : 0);
          const start = pick(`${combo}|first`, GENERIC_MAKERS.length);
          for (let k = 0; k < n; k++) {
            // Steps through the makers five at a time from a hashed start: from 14 with three
            // makers, the indexes are 14, 3 and 8. As 5 and 16 share no factor, no maker repeats.
            // A list of 15 would come round after three steps, and a fourth maker would duplicate
            // the first and make renderMedicines throw. Adding a maker also moves the hashed start
            // of existing combinations.
            const [maker, makerAr] = GENERIC_MAKERS[(start + k * 5) % GENERIC_MAKERS.length];
            sellers.push({
              name: `${stripNotes(s.nameEn)} ${maker}`,
              nameAr: `${stripNotes(s.nameAr)} ${makerAr}`,
              brandName: '',
              maker,
            });
          }
        }
        for (const seller of sellers) {
          // The seller's name is part of the key, so each brand or generic of the same combination
          // gets its own pack sizes and its own price variation.
          const key = `${seller.name}|${combo}`;
          const { sizes, smallest } = packSizes(s, dosageForm, strength, key);
          for (const packSize of sizes) {
            // The scientific name is left blank when it equals the English one, so it is filled
            // only where it adds something. The manufacturer comes from the seller, while the
            // category comes from the substance. Photos are flagged for brands only.
            rows.push({
              name: seller.name,
              nameAr: seller.nameAr,
              brandName: seller.brandName,
              substanceId: s.id,
              genericName: s.nameEn,
              genericNameAr: s.nameAr,
              scientificName: s.scientificName === s.nameEn ? '' : s.scientificName,
              strength,
              dosageForm,
              packSize,
              manufacturer: seller.maker,
              category: s.category,
              productType: 'medicine',
              pack: entryPack(s.pack, dosageForm),
              price: price(
                s,
                dosageForm,
                strengthIndex,
                packCount(packSize) / smallest,
                seller.brandName !== '',
                key,
              ),
              hasPhoto: seller.brandName !== '',
            });
          }
        }
      });
    }
  }
  // Checked after the whole catalog has been walked, because a name may match at any later
  // strength. The names still left are reported together, so one run shows them all.
  if (unsold.size) throw new Error(`trade names matching no catalog strength: ${[...unsold].join(', ')}`);
  // These rows skip packSizes and price: each listed size is emitted, and no hashed variation is
  // applied to the price.
  for (const e of extraProducts()) {
    for (const packSize of e.packSizes) {
      // The price follows the ratio to the first listed size, with the same exponent and rounding
      // as for medicines; for the first size the ratio is 1. The photo flag is drawn from the name
      // alone, so all pack sizes of a product agree. About half the products get one.
      rows.push({
        name: e.name,
        nameAr: e.nameAr,
        brandName: e.name,
        substanceId: '',
        genericName: e.genericName,
        genericNameAr: e.genericNameAr,
        scientificName: '',
        strength: e.strength,
        dosageForm: e.dosageForm,
        packSize,
        manufacturer: e.manufacturer,
        category: e.category,
        productType: e.productType,
        pack: e.pack,
        price: Math.round(e.price * (packCount(packSize) / packCount(e.packSizes[0])) ** 0.85 * 4) / 4,
        hasPhoto: pick(`${e.name}|photo`, 2) === 0,
      });
    }
  }
  return rows;
}

/** The text of `medicines.tsv` for this catalog and the product facts above. */
export function renderMedicines(substances: Substance[]): string {
  // Builds the text in memory and touches no file, so it can be called with any parsed catalog.
  // The header line comes from the same column list as the cells, and the rows keep the order of
  // productRows.
  const rows = productRows(substances);
  const ids = new Set<string>();
  const barcodes = new Set<string>();
  const lines = [MEDICINE_COLUMNS.join('\t')];
  for (const r of rows) {
    // The facts that identify a product. Price, category and photo are left out, so changing them
    // keeps the id and the barcode's starting number. Changing the name, strength, form, pack size
    // or manufacturer makes it a new product with a new id.
    const key = [r.name, r.strength, r.dosageForm, r.packSize, r.manufacturer].join('|');
    const id = `med-${hash(key).toString('hex').slice(0, 10)}`;
    // Two rows with the same key always land here. Ten hex digits are 40 bits of the digest, so
    // different facts could in theory meet as well; either way the run stops before an id is used
    // twice.
    if (ids.has(id)) throw new Error(`two products share the facts ${key}`);
    ids.add(id);
    // Between 100 and 999, so always three digits. It is taken from the manufacturer's name, which
    // gives all of its products the same block. Two makers may share a number; the set of used
    // barcodes keeps their products apart.
    const company = String(100 + pick(r.manufacturer, 900));
    let item = pick(`${key}|item`, 10_000_000);
    let barcode: string;
    // If the number is taken, the next one is tried, going from 9999999 back to 0. The row that
    // comes first keeps its number and the later one moves on, so among colliding products the
    // order of the rows decides.
    for (;;) {
      // The prefix 29, three digits for the maker and seven for the item make the twelve digits
      // that the check digit is computed from. Maker 123 with item 4567 gives 291230004567.
      // Without the zero padding, small item numbers would produce a code that is too short.
      const first12 = `29${company}${String(item).padStart(7, '0')}`;
      barcode = `${first12}${ean13CheckDigit(first12)}`;
      if (!barcodes.has(barcode)) break;
      item = (item + 1) % 10_000_000;
    }
    barcodes.add(barcode);
    // Keyed by column name, so the order written here does not matter: the join below follows
    // MEDICINE_COLUMNS, as the header does. Values are written without any escaping, so a tab or
    // line break inside a fact would shift the cells or split the row.
    const cells: Record<(typeof MEDICINE_COLUMNS)[number], string> = {
      id,
      barcode,
      name: r.name,
      nameAr: r.nameAr,
      brandName: r.brandName,
      substanceId: r.substanceId,
      genericName: r.genericName,
      genericNameAr: r.genericNameAr,
      scientificName: r.scientificName,
      strength: r.strength,
      dosageForm: r.dosageForm,
      packSize: r.packSize,
      manufacturer: r.manufacturer,
      category: r.category,
      productType: r.productType,
      pack: r.pack,
      price: String(r.price),
      hasPhoto: r.hasPhoto ? '1' : '0',
      imageUrl: '',
    };
    lines.push(MEDICINE_COLUMNS.map((c) => cells[c]).join('\t'));
  }
  // The text ends with a line break, so the last product is a complete line like the others.
  return `${lines.join('\n')}\n`;
}

/**
 * The steps depend on their order: read the catalog, render, parse the result, write it, then load
 * everything from the folder again. Only the catalog is read before writing; the previous
 * medicines.tsv plays no part in the new one.
 */
function main() {
  const substances = parseSubstances(readFileSync(new URL('substances.tsv', here), 'utf8'));
  const text = renderMedicines(substances);
  // The return value is dropped; the call is there to put the new text through the parser before
  // it reaches the disk. If it throws, the write below does not happen and the old file stays in
  // place.
  parseMedicines(text, substances);
  writeFileSync(new URL('medicines.tsv', here), text);
  // Loaded from the folder just written to, so the counts printed below describe the files on disk
  // and not the values still in memory.
  const library = loadLibrary(here);
  console.log(
    `medicines.tsv: ${library.medicines.length} products; catalog: ${library.catalog.length} entries of ` +
      `${library.substances.length} substances; unified: ${library.medicines.length + library.catalog.length}`,
  );
}

// Runs only when this module is the script Node was started with, so importing renderMedicines
// elsewhere writes nothing. The path is turned into a file URL first because import.meta.url has
// that form, with spaces and other special characters encoded. Node leaves argv[1] undefined when
// it is started without a script, hence the first test.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
