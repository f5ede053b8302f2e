/**
 * The directory key each profile screen files a member under, by the member's `catindex`;
 * undefined where the screen's table has no row, so that no directory copy is made.
 */
export type DirectoryTable = Readonly<Record<number, string>>;

/** The editing screen's table: business partners and friends. */
export const EDITING_DIRECTORY: DirectoryTable = { 0: 'CLOTHING_AND_SHOES', 1: 'OTHERS' };

/** The own profile's table, one row per category index. */
export const PROFILE_DIRECTORY: DirectoryTable = {
  0: 'CLOTHING_AND_SHOES',
  1: 'FOOD_AND_NUTRITION',
  2: 'SUPPLIES_AND_FURNITURE',
  3: 'DOCUMENTATION_AND_LIBRARY',
  4: 'Accessories',
  5: 'ART',
  6: 'OTHERS',
  7: 'CarsandVehicles',
  8: 'BeautyandPersonalCare',
  9: 'Job',
};

export function directoryKey(table: DirectoryTable, catindex: unknown): string | undefined {
  return typeof catindex === 'number' ? table[catindex] : undefined;
}
