/** The published results, the results screen's filter, and the staff's writes of results. */
import { atom } from 'jotai';
import { now } from '../core/utils/clock';
import { TournamentResult } from '../models/result_model';
import { ResultsQuery } from '../services/results_query';
import { sessionList } from './account';
import { firestoreServiceProvider } from './backend';
import { useAction } from './use_action';

/** A result's own fields, as the staff's form gives them. */
export type ResultFields = Pick<TournamentResult, 'studentName' | 'sport' | 'department' | 'stage' | 'rank'>;

export { canManageResults } from '../services/contract/rules';
export { ResultsQuery };

export const resultsProvider = sessionList<TournamentResult>((firestore) => firestore.watchResults());

/** The filter of the results screen, kept for the whole run. */
export const resultsQueryProvider = atom(ResultsQuery.all);

/** The staff's writes of results. */
export function useResultsActions() {
  /** Publishes the result the form gives; the contract gives it its own id, creator and time. */
  const publish = useAction({
    perform: ({ user, get }, fields: ResultFields) =>
      get(firestoreServiceProvider).publishResult(user, new TournamentResult({ id: '', ...fields, createdBy: user.uid, createdAt: now() })),
  });
  /** Stores the edited result; id, creator and creation time stay those it has. */
  const update = useAction({ perform: ({ user, get }, result: TournamentResult) => get(firestoreServiceProvider).updateResult(user, result) });
  const remove = useAction({ perform: ({ user, get }, result: TournamentResult) => get(firestoreServiceProvider).deleteResult(user, result.id) });
  return { publish, update, remove };
}
