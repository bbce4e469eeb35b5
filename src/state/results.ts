/** The published results, the results screen's filter, and the staff's writes of results. */
export { resultsProvider, resultsQueryProvider } from '../services/providers';
