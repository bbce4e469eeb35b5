/** The published results, the results screen's filter, and the staff's writes of results. */
export { resultsProvider, resultsQueryProvider } from '../services/providers';
export { canManageResults } from '../services/contract/rules';
export { ResultsQuery } from '../services/results_query';
