/*
 * Holds the app's own Arabic component texts against Material's `arEG`, which serves as the
 * expected value throughout. Plain strings are compared directly, while texts produced by
 * functions are compared by calling both versions with the same arguments. A wording change on
 * either side therefore fails here.
 */
import { arEG, type Localization } from '@mui/material/locale';
import { arabicLocalisation } from './arabic_localisation';

type Components = NonNullable<Localization['components']>;
const ours = arabicLocalisation.components as Components;
const materials = arEG.components as Components;

const pageTypes = ['first', 'last', 'next', 'previous'] as const;

describe("the app's Arabic texts for Material's components", () => {
  it("name the same components and give the same plain texts as Material's ar-EG locale", () => {
    // Sorting makes the order of the keys irrelevant; a component missing from or added to either
    // side still fails.
    expect(Object.keys(ours).sort()).toEqual(Object.keys(materials).sort());
    expect(ours.MuiBreadcrumbs).toEqual(materials.MuiBreadcrumbs);
    expect(ours.MuiAutocomplete).toEqual(materials.MuiAutocomplete);
    expect(ours.MuiAlert).toEqual(materials.MuiAlert);
    // This entry and the two below also hold functions, which `toEqual` compares by identity, so
    // their strings are picked out one by one.
    expect(ours.MuiRating?.defaultProps.emptyLabelText).toBe(materials.MuiRating?.defaultProps.emptyLabelText);
    expect(ours.MuiTablePagination?.defaultProps.labelRowsPerPage).toBe(materials.MuiTablePagination?.defaultProps.labelRowsPerPage);
    expect(ours.MuiPagination?.defaultProps['aria-label']).toBe(materials.MuiPagination?.defaultProps['aria-label']);
  });

  // A count of -1 means the total is unknown and takes the "more than `to`" wording, here with 20.
  // A count of 0 is a known total and is written as a zero.
  it.each([
    { from: 1, to: 10, count: 95 },
    { from: 11, to: 20, count: -1 },
    { from: 0, to: 0, count: 0 },
  ])('write the rows shown as Material does, in Arabic-Indic digits: %o', (rows) => {
    const label = ours.MuiTablePagination!.defaultProps.labelDisplayedRows!;
    const theirs = materials.MuiTablePagination!.defaultProps.labelDisplayedRows!;
    // The callback's type requires `page`, but the app's version doesn't read it.
    expect(label({ ...rows, page: 0 })).toBe(theirs({ ...rows, page: 0 }));
  });

  it.each(pageTypes)('label the pagination button "%s" as Material does', (type) => {
    expect(ours.MuiTablePagination!.defaultProps.getItemAriaLabel!(type)).toBe(materials.MuiTablePagination!.defaultProps.getItemAriaLabel!(type));
    // The page number 2 and `false` have no effect for these four types; the app's version reads
    // them for 'page' alone.
    expect(ours.MuiPagination!.defaultProps.getItemAriaLabel!(type, 2, false)).toBe(materials.MuiPagination!.defaultProps.getItemAriaLabel!(type, 2, false));
  });

  // Being selected drops the leading "go to" words. The page number goes in as plain 3, without
  // the Arabic-Indic formatting used for table rows.
  it.each([
    [3, true],
    [3, false],
  ])('label page %i (selected: %s) as Material does', (page, selected) => {
    expect(ours.MuiPagination!.defaultProps.getItemAriaLabel!('page', page, selected)).toBe(
      materials.MuiPagination!.defaultProps.getItemAriaLabel!('page', page, selected),
    );
  });

  // Exactly 1 takes the singular noun; 4 and 2.5 both take the plural, with the value inserted
  // unformatted.
  it.each([1, 4, 2.5])('read a rating of %d stars as Material does', (value) => {
    expect(ours.MuiRating!.defaultProps.getLabelText!(value)).toBe(materials.MuiRating!.defaultProps.getLabelText!(value));
  });
});
