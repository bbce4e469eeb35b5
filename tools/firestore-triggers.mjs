// The Firestore triggers of the functions, made live on the Cloud Firestore emulator of the Debian
// package. firebase-tools registers a function's document triggers only with the document store
// emulator it started itself (which needs Java 21); this one, started with `--functions_emulator`,
// takes the same registrations over its HTTP API and then posts each event, as a CloudEvent, to
// the Functions emulator's route for that trigger. The triggers are read from the Functions
// emulator's list of what it loaded, and registered as firebase-tools would. The callables of the
// same list can be woken before anyone uses them.
const FIRESTORE_EVENT = /^google\.cloud\.firestore\.document\.v1\./;
const LEGACY_FIRESTORE_EVENT = /^providers\/cloud\.firestore\/eventTypes\//;

// The Functions emulator names an event trigger by its id and the generation of its loaded
// triggers, which starts at 0 and grows only when it reloads the functions (file watching).
const GENERATION = 0;

async function answered(response, what) {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

/** The trigger registrations, as firebase-tools sends them, of every document trigger loaded. */
export function documentTriggerRegistrations(backends, projectId) {
  const registrations = [];
  for (const backend of backends) {
    for (const trigger of backend.functionTriggers ?? []) {
      const event = trigger.eventTrigger;
      if (!event) continue;
      const key = `${trigger.id}-${GENERATION}`;
      if (FIRESTORE_EVENT.test(event.eventType ?? '')) {
        const exact = event.eventFilters?.document;
        const pattern = event.eventFilterPathPatterns?.document;
        registrations.push({
          id: trigger.id,
          method: 'POST',
          path: `/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
          body: {
            eventType: event.eventType,
            database: event.eventFilters?.database ?? '(default)',
            namespace: event.eventFilters?.namespace ?? '(default)',
            document: { value: pattern ?? exact, matchType: pattern ? 'PATH_PATTERN' : 'EXACT' },
          },
        });
      } else if (LEGACY_FIRESTORE_EVENT.test(event.eventType ?? '')) {
        registrations.push({
          id: trigger.id,
          method: 'PUT',
          path: `/emulator/v1/projects/${projectId}/triggers/${encodeURIComponent(key)}`,
          body: { eventTrigger: { ...event, service: 'firestore.googleapis.com' } },
        });
      }
    }
  }
  return registrations;
}

/**
 * Registers every document trigger the Functions emulator at `functionsOrigin` loaded with the
 * document store emulator at `firestoreHost` (`host:port`); resolves to the functions' ids. The
 * document store emulator must have been started with `--functions_emulator` naming it.
 */
export async function registerFirestoreTriggers({ firestoreHost, functionsOrigin, projectId }) {
  const listing = await answered(await fetch(new URL('/backends', functionsOrigin)), 'Listing the loaded functions');
  const { backends } = await listing.json();
  const registrations = documentTriggerRegistrations(backends, projectId);
  for (const registration of registrations) {
    await answered(
      await fetch(`http://${firestoreHost}${registration.path}`, {
        method: registration.method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(registration.body),
      }),
      `Registering the trigger ${registration.id}`,
    );
  }
  return registrations.map((registration) => registration.id);
}

/**
 * Calls every callable the Functions emulator at `functionsOrigin` loaded once with empty data and
 * nobody signed in, which each refuses without side effects: the emulator starts a function's runtime on its first
 * call, which on a loaded machine takes seconds that a person's first tap should not wait for.
 * Resolves to the callables' ids.
 */
export async function warmCallables({ functionsOrigin, projectId }) {
  const listing = await answered(await fetch(new URL('/backends', functionsOrigin)), 'Listing the loaded functions');
  const { backends } = await listing.json();
  const callables = backends.flatMap((backend) =>
    (backend.functionTriggers ?? []).filter((trigger) => trigger.httpsTrigger && trigger.labels?.['deployment-callable'] === 'true'),
  );
  await Promise.all(
    callables.map((trigger) =>
      fetch(new URL(`/${projectId}/${trigger.region}/${trigger.name}`, functionsOrigin), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      }).then((answer) => answer.text()),
    ),
  );
  return callables.map((trigger) => trigger.id);
}
