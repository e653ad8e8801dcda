// The library's vocabulary: the packs a pharmacy starts from, the dosage-form groups of the filter, and the
// two kinds of entry (a drug-catalog row and an approved medicine). The library's rules read them here; the
// demo's data files are checked against them when they load.
import type { ProductType } from './stock-rules.ts';

export const LIBRARY_PACKS = ['essential', 'chronic', 'respiratory_kids', 'supplies_topical'] as const;
export type LibraryPack = (typeof LIBRARY_PACKS)[number];

/** The values of the dosage-form filter; every dosage form of the library belongs to exactly one of them. */
export const DOSAGE_FORM_GROUPS = ['أقراص', 'كبسولات', 'شراب', 'بخاخ', 'حقن', 'كريم', 'مستلزمات'] as const;
export type DosageFormGroup = (typeof DOSAGE_FORM_GROUPS)[number];

/** A "drugCatalog" row: one substance in one dosage form and strength (a clinical drug, as RxNorm has them). */
export interface CatalogEntry {
  id: string;
  source: 'drugCatalog';
  substanceId: string;
  name: string;
  nameEn: string;
  nameAr: string;
  genericName: string;
  genericNameAr: string;
  scientificName: string;
  strength: string;
  dosageForm: string;
  dosageFormGroup: DosageFormGroup;
  category: string;
  pack: LibraryPack;
  /** The clinical drug name, e.g. "Amoxicillin 500 MG Oral Capsule". */
  description: string;
}

/** A "medicines" row: one approved, packaged product of the site. */
export interface ApprovedMedicine {
  id: string;
  source: 'medicines';
  barcode: string;
  name: string;
  nameEn: string;
  nameAr: string;
  /** The trade name for branded products; empty for generics sold under the substance's name. */
  brandName: string;
  /** The catalog substance this product contains; empty for supplies, cosmetics and multi-ingredient supplements. */
  substanceId: string;
  genericName: string;
  genericNameAr: string;
  scientificName: string;
  strength: string;
  dosageForm: string;
  dosageFormGroup: DosageFormGroup;
  packSize: string;
  manufacturer: string;
  category: string;
  productType: ProductType;
  pack: LibraryPack;
  /** An indicative shelf price in dinars, the batch import's starting price. */
  price: number;
  /** An approved photo exists for this product; its address arrives with the photo store. */
  hasPhoto: boolean;
  imageUrl: string;
}
