// Response schemas of the branch and menu answers. Fastify serialises an answer through its schema
// (fast-json-stringify), which is quicker than JSON.stringify for these long lists. A schema lists
// every member the app reads, as the types in protocol/wire.ts say; a member left out of a schema
// would be left out of the answer, so the route tests compare whole answers.

const text = { type: 'string' } as const;

const textMembers = (names: string[]) => Object.fromEntries(names.map((name) => [name, text]));

function textsOf(...names: string[]): Record<string, unknown> {
  return { type: 'object', properties: textMembers(names) };
}

/** The `{ error, data, msg }` envelope around `data`. */
function envelope(data: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties: { error: { type: 'boolean' }, data, msg: text },
  };
}

const listOf = (item: Record<string, unknown>) =>
  envelope({ type: 'object', properties: { msg: { type: 'array', items: item } } });

const branch = {
  type: 'object',
  properties: {
    ...textMembers([
      'txtBRId',
      'txtBRName',
      'txtBRAdd',
      'txtBRCt',
      'txtBRSt',
      'txtBRPCd',
      'txtBRCty',
      'txtBRImg',
      'txtBRLat',
      'txtBRLng',
      'txtBRPUp',
      'txtBRDDly',
      'txtBRDIn',
      'txtBRDInMax',
      'txtBRMOA',
      'txtBRDC',
      'txtBROTm',
      'txtBRCTm',
    ]),
    timeSlot: {
      type: 'object',
      properties: {
        error: { type: 'boolean' },
        msg: {
          type: 'array',
          items: textsOf('txtTSTitle', 'txtTSFTime', 'txtTSTTime', 'txtTSPTime'),
        },
      },
    },
  },
};

const category = textsOf('txtSEId', 'txtSEName', 'txtSEImg', 'txtSEDAva');

/** `response` of a route: the schema of its 200 answer (204 and refusals go out as they are). */
const ok = (schema: Record<string, unknown>) => ({ 200: schema });

export const branchListAnswer = ok(listOf(branch));
export const categoryListAnswer = ok(listOf(category));
export const dishListAnswer = ok(
  envelope({
    type: 'object',
    properties: {
      dishes: { type: 'array', items: textsOf('txtSEId', 'txtSEName', 'txtSEImg', 'txtSEPrice') },
      category: { type: 'array', items: category },
    },
  }),
);
