/** The business-directory copy of a profile at /firebusiness/<CategoryKey>/<uid>. */
export interface DirectoryEntry {
  uid: string;
  residence: string;
  category: string;
  lang: string;
  phonelang: string;
  displayName: string;
  business_description: string;
  city_of_residence: string;
  region_of_residence: string;
  country_of_residence: string;
  catindex: number;
  GOODREVIEW: number;
  BADREWIEW: number;
  GENERALREVIEW: number;
  ORDER: number;
  photoURL: string;
}
