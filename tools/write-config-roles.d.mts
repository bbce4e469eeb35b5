/**
 * Types the functions of the script that writes the super-admin phone list to Firestore, so
 * TypeScript code can call its steps singly. The settings yield the phones, the key and the
 * project, which then go to either the REST or the admin SDK write; `run` joins these steps. Where
 * `fetchImpl` is accepted, a caller can replace the network.
 */
export interface WriteConfigRolesOptions {
  mode: string;
  project: string | null;
  rest: boolean;
  dryRun: boolean;
}

export interface ServiceAccountKey {
  type: 'service_account';
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

type Env = Record<string, string | undefined>;
/**
 * Narrower than the global fetch: the address is always a string, so a replacement need not handle
 * Request objects.
 */
type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function parseArgs(argv: string[]): WriteConfigRolesOptions;
export function readSettings(mode: string, envDir?: string, env?: Env): Promise<Env>;
export function loadToE164(root?: string): Promise<(text: string) => string>;
/**
 * Throws on an unset or empty setting and never returns an empty list.
 */
export function superAdminPhones(setting: string | undefined, toE164: (text: string) => string): string[];
export function serviceAccountKey(env: Env): ServiceAccountKey | null;
export function projectId(options: Pick<WriteConfigRolesOptions, 'project'>, env: Env, key: ServiceAccountKey | null): string;
export function serviceAccountAssertion(key: ServiceAccountKey, nowSeconds?: number): string;
export function accessToken(env: Env, key: ServiceAccountKey | null, fetchImpl?: Fetch): Promise<string>;
export function restRequest(project: string, phones: string[], env: Env): { url: string; body: unknown };
export function writeWithRest(parts: {
  project: string;
  phones: string[];
  env: Env;
  key: ServiceAccountKey | null;
  fetchImpl?: Fetch;
}): Promise<void>;
export function findFirebaseAdmin(root?: string): NodeJS.Require | null;
export function run(argv: string[], options?: { env?: Env; envDir?: string; root?: string; fetchImpl?: Fetch }): Promise<string>;
export function writeWithAdmin(parts: {
  project: string;
  phones: string[];
  env: Env;
  key: ServiceAccountKey | null;
  requireAdmin: NodeJS.Require;
}): Promise<void>;
