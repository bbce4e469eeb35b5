/** The published results, the results screen's filter, and the staff's writes of results. */
import { atom } from 'jotai';
import type { TournamentResult } from '../models/result_model';
import { ResultsQuery } from '../services/results_query';
import { sessionList } from './account';

export { canManageResults } from '../services/contract/rules';
export { ResultsQuery };

export const resultsProvider = sessionList<TournamentResult>((firestore) => firestore.watchResults());

/** The filter of the results screen, kept for the whole run. */
export const resultsQueryProvider = atom(ResultsQuery.all);
