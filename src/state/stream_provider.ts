export { loadedOr, streamProvider, taskProvider, type Loadable, type StreamProvider } from '../services/providers';
