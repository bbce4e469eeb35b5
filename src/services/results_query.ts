/**
 * The app-wide filter of the results list: sport, department and stage, where "الكل" leaves a
 * field unfiltered. Held by `resultsQueryProvider` so it survives leaving the results screen.
 */

import { ALL } from '../core/constants/app_constants';

/** The three fields of a result that the filter compares, as exact text. */
export interface FilterableResult {
  readonly sport: string;
  readonly department: string;
  readonly stage: string;
}

export interface ResultsQueryFields {
  readonly sport: string;
  readonly department: string;
  readonly stage: string;
}

export class ResultsQuery implements ResultsQueryFields {
  /** No filter on any field: where the filter starts and what every reset gives. */
  static readonly all: ResultsQuery = new ResultsQuery({ sport: ALL, department: ALL, stage: ALL });

  readonly sport: string;
  readonly department: string;
  readonly stage: string;

  constructor({ sport, department, stage }: ResultsQueryFields) {
    this.sport = sport;
    this.department = department;
    this.stage = stage;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ResultsQueryFields>): ResultsQuery {
    return new ResultsQuery({
      sport: changes.sport ?? this.sport,
      department: changes.department ?? this.department,
      stage: changes.stage ?? this.stage,
    });
  }

  /** At least one field filters. */
  get isActive(): boolean {
    return this.sport !== ALL || this.department !== ALL || this.stage !== ALL;
  }

  /** Every field is "الكل" or equal to the result's field of the same name. */
  matches(result: FilterableResult): boolean {
    return (
      (this.sport === ALL || this.sport === result.sport) &&
      (this.department === ALL || this.department === result.department) &&
      (this.stage === ALL || this.stage === result.stage)
    );
  }

  /** Same filter, field by field (the record is a value; identity says nothing). */
  equals(other: ResultsQueryFields): boolean {
    return this.sport === other.sport && this.department === other.department && this.stage === other.stage;
  }
}
