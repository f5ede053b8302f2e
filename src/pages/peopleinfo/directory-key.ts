/** The business-directory categories, by a profile's `catindex`. */
const DIRECTORY_KEYS = [
  'CLOTHING_AND_SHOES',
  'FOOD_AND_NUTRITION',
  'SUPPLIES_AND_FURNITURE',
  'DOCUMENTATION_AND_LIBRARY',
  'Accessories',
  'ART',
  'OTHERS',
  'CarsandVehicles',
  'selfyandfamilyandfriends',
  'BeautyandPersonalCare',
  'TextilesandLeatherProduct',
  'PackagingandPrinting',
] as const;

/** The directory key of a profile's category index; undefined for any other value. */
export function directoryKeyOf(catindex: unknown): string | undefined {
  return typeof catindex === 'number' && Number.isInteger(catindex)
    ? DIRECTORY_KEYS[catindex]
    : undefined;
}
