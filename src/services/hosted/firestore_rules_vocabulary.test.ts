// The lists and limits that firestore.rules repeats from the app: the store refuses what the
// form screen would never send, so each copy must stay exactly the app's own.
import { readFileSync } from 'node:fs';
import { AppConstants } from '../../core/constants/app_constants';
import { FormTextLimits } from '../../features/registration/registration_form_rules';
import { StaffPermission } from '../../models/staff_permissions';
import { MAX_COMMENT_LENGTH, MAX_DISPLAY_NAME_LENGTH } from '../contract/backend';

const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/** The literal a rules function without parameters returns, read as JSON (its texts hold no quotes). */
function returnedLiteral(name: string): unknown {
  const match = new RegExp(`function ${name}\\(\\) \\{\\s*return ([\\s\\S]*?);\\s*\\}`).exec(rules);
  if (!match) throw new Error(`firestore.rules has no function ${name}()`);
  return JSON.parse(match[1].replaceAll("'", '"'));
}

/** The limit of each form text checked with `textUpTo(data, changed, '<key>', <limit>)`. */
function formTextLimitsInRules(): Record<string, number> {
  const found = [...rules.matchAll(/textUpTo\(data, changed, '(\w+)', (\d+)\)/g)];
  return Object.fromEntries(found.map(([, key, limit]) => [key, Number(limit)]));
}

describe('the vocabulary in firestore.rules', () => {
  it.each([
    ['departments', AppConstants.departments],
    ['genders', AppConstants.genders],
    ['sports', AppConstants.sports],
    ['schools', AppConstants.schools],
  ])('%s() lists exactly the app’s choices, in order', (name, expected) => {
    expect(returnedLiteral(name)).toEqual([...expected]);
  });

  it('stageGrades() gives each stage of the app exactly its grades', () => {
    const stages = returnedLiteral('stageGrades') as Record<string, string[]>;
    expect(Object.keys(stages)).toEqual([...AppConstants.stages]);
    for (const stage of AppConstants.stages) expect(stages[stage]).toEqual(AppConstants.gradesForStage(stage));
  });

  it('allPermissions() lists the eight permissions of the app', () => {
    expect(returnedLiteral('allPermissions')).toEqual(StaffPermission.values.map((permission) => permission.value));
  });

  it('limits each form text as the app does', () => {
    expect(formTextLimitsInRules()).toEqual({ ...FormTextLimits });
  });

  it('limits account names and comments as the contract does', () => {
    expect(rules).toContain(`return name is string && name.size() <= ${MAX_DISPLAY_NAME_LENGTH};`);
    expect(rules).toContain(`data.authorName.size() <= ${MAX_DISPLAY_NAME_LENGTH}`);
    expect(rules).toContain(`text.size() <= ${MAX_COMMENT_LENGTH}`);
  });
});
