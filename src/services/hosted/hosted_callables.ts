/**
 * Calls to the hosted backend's callable functions through the Functions web SDK. Loaded only
 * with the hosted backend, so the SDK never reaches the preview bundle.
 */
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { appConfig, emulatorAddress } from '../../core/config/config';
import type { FirebaseApp } from 'firebase/app';
import { failureOfCall, FUNCTIONS_REGION, HostedFunctionName, type CallFunction } from './hosted_functions';

/** The functions of the app's project, in their region. */
export function hostedFunctions(app: FirebaseApp): Functions {
  const functions = getFunctions(app, FUNCTIONS_REGION);
  const emulator = emulatorAddress(appConfig.firebaseEmulators.functions);
  if (emulator !== null) connectFunctionsEmulator(functions, emulator.host, emulator.port);
  return functions;
}

/** Calls functions by name; a failure arrives as the refusal the function stood for (see failureOfCall). */
export function firebaseCallables(functions: Functions): CallFunction {
  return async (name, data) => {
    try {
      return (await httpsCallable(functions, name)(data)).data;
    } catch (error) {
      throw failureOfCall(error);
    }
  };
}

/** Subscribes a browser's push token to the topic every device joins (browsers cannot do it themselves). */
export async function subscribeTokenToPushTopic(call: CallFunction, token: string): Promise<void> {
  await call(HostedFunctionName.subscribeToPushTopic, { token });
}
