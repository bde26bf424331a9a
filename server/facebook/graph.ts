import type { Grant } from './tokens';

/** A graph error as Facebook shapes it, with the HTTP status it comes with. */
export interface GraphError {
  status: number;
  body: { error: { message: string; type: string; code: number } };
}

export function graphError(status: number, code: number, message: string): GraphError {
  return { status, body: { error: { message, type: 'OAuthException', code } } };
}

export const NO_TOKEN = graphError(
  400,
  2500,
  'An active access token must be used to query information about the current user.',
);
export const INVALID_TOKEN = graphError(401, 190, 'Invalid OAuth access token.');

/** The fields of `me` that the stand-in knows; Facebook answers `id` and `name` unless asked. */
const FIELDS = ['id', 'name', 'email', 'picture'] as const;
type Field = (typeof FIELDS)[number];
const DEFAULT_FIELDS: readonly Field[] = ['id', 'name'];

/** The picture's size as Facebook gives a profile picture by default. */
const PICTURE_SIZE = 50;

const isField = (name: string): name is Field => (FIELDS as readonly string[]).includes(name);

/**
 * The `me` node with the fields asked for (a comma-separated list), in the order asked, or the
 * error Facebook gives for a field it does not know. The e-mail needs its permission.
 */
export function meFields(
  grant: Grant,
  fields: string | undefined,
  pictureURL: string,
): { node: Record<string, unknown> } | GraphError {
  const asked = fields ? fields.split(',').map((name) => name.trim()) : [...DEFAULT_FIELDS];
  const unknown = asked.find((name) => !isField(name));
  if (unknown !== undefined) {
    return graphError(
      400,
      100,
      `(#100) Tried accessing nonexisting field (${unknown}) on node type (User)`,
    );
  }
  const { person } = grant;
  const values: Record<Field, unknown> = {
    id: person.id,
    name: person.name,
    email: grant.scopes.has('email') ? person.email : undefined,
    picture: {
      data: { height: PICTURE_SIZE, is_silhouette: true, url: pictureURL, width: PICTURE_SIZE },
    },
  };
  const node: Record<string, unknown> = {};
  for (const name of asked as Field[]) {
    if (values[name] !== undefined) node[name] = values[name];
  }
  return { node };
}
