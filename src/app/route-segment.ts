/**
 * Address segment of a route name: the name without its final "Page", a hyphen before every
 * upper-case letter but the first, all in lower case ("PhoneNumberloginPage" → "phone-numberlogin").
 */
export function routeSegment(routeName: string): string {
  const base = routeName.endsWith('Page') ? routeName.slice(0, -'Page'.length) : routeName;
  return base.replace(/(?!^)([A-Z])/g, '-$1').toLowerCase();
}
