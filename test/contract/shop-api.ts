/**
 * The written contract of the shop API (`docs/shop-api.openapi.json`) for tests: its operations
 * by the route table's names, and validators of request bodies and answers made from its schemas.
 * Schemas are checked with Ajv in its JSON Schema 2020-12 dialect (the one OpenAPI 3.1 uses), in
 * strict mode, so a mistyped keyword in the document fails instead of validating nothing (a list
 * of types, as WooCommerce sends "number or text" for some fields, is allowed).
 */
import { readFileSync } from 'node:fs';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { BackendRoute } from '../../src/core/backend-routes.ts';

export const DOCUMENT_URL = new URL('../../docs/shop-api.openapi.json', import.meta.url);

export interface Parameter { name: string; in: 'path' | 'query' | 'header'; required?: boolean; schema: object }
export interface Operation {
  operationId: string;
  tags: string[];
  'x-corvelle-caller': BackendRoute['caller'];
  security: Record<string, string[]>[];
  parameters?: Parameter[];
  requestBody?: { content: { 'application/json': { schema: object } } };
  responses: Record<string, { $ref?: string; content?: { 'application/json': { schema: object } } }>;
}
export interface ShopApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object>; responses: Record<string, { content: { 'application/json': { schema: object } } }> };
}

export const document = JSON.parse(readFileSync(DOCUMENT_URL, 'utf8')) as ShopApiDocument;

const DOCUMENT_ID = 'shop-api';
const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });
addFormats(ajv);
// The document's own parts around its schemas; only the schemas are validated by.
for (const part of ['openapi', 'info', 'servers', 'tags', 'paths', 'components']) ajv.addKeyword(part);
ajv.addSchema(document, DOCUMENT_ID);

const pointer = (...steps: string[]) => `${DOCUMENT_ID}#/${steps.map((s) => s.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;
const validators = new Map<string, ValidateFunction>();
function validatorAt(ref: string): ValidateFunction {
  let validate = validators.get(ref);
  if (!validate) {
    validate = ajv.compile({ $ref: ref });
    validators.set(ref, validate);
  }
  return validate;
}

/** Compiles a schema of the components in strict mode: throws on a keyword Ajv does not know. */
export function compileComponent(name: string): void {
  validatorAt(pointer('components', 'schemas', name));
}

/** The document's path of a route of the table: `wc/v3/customers/:id` → `/wc/v3/customers/{id}`. */
export function documentPath(route: Pick<BackendRoute, 'path'>): string {
  return `/${route.path.replace(/:([A-Za-z_]+)/g, '{$1}')}`;
}

export interface Located { path: string; method: string; operation: Operation }

/** Every operation of the document. */
export function operations(): Located[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })));
}

export function operationNamed(name: string): Located {
  const found = operations().find((o) => o.operation.operationId === name);
  if (!found) throw new Error(`the document has no operation ${name}`);
  return found;
}

/** What is wrong with a value by a schema, one line per fault; empty when it passes. */
function faults(validate: ValidateFunction, value: unknown): string[] {
  return validate(value) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath || '(body)'} ${e.message ?? ''} (${e.schemaPath})`);
}

export function requestBodyFaults(name: string, body: unknown): string[] {
  const { path, method, operation } = operationNamed(name);
  if (!operation.requestBody) return body === undefined ? [] : [`${name} takes no body`];
  return faults(validatorAt(pointer('paths', path, method.toLowerCase(), 'requestBody', 'content', 'application/json', 'schema')), body);
}

/** The key of the response the document gives for a status: exact, `4XX`, else `default`. */
function responseKey(operation: Operation, status: number): string | undefined {
  return [String(status), `${String(status)[0]}XX`, 'default'].find((k) => k in operation.responses);
}

/** The answer's faults by the response the document gives for its status. */
export function answerFaults(name: string, status: number, body: unknown): string[] {
  const { path, method, operation } = operationNamed(name);
  const key = responseKey(operation, status);
  if (!key) return [`${name} has no response for ${status}`];
  const response = operation.responses[key];
  const ref = response.$ref
    ? `${DOCUMENT_ID}${response.$ref}/content/application~1json/schema`
    : pointer('paths', path, method.toLowerCase(), 'responses', key, 'content', 'application/json', 'schema');
  return faults(validatorAt(ref), body);
}

/** The refusal codes the document names for a status (its response's "Codes: `a`, `b`."). */
export function writtenCodes(name: string, status: number): string[] {
  const { operation } = operationNamed(name);
  const key = responseKey(operation, status);
  if (!key) return [];
  const response = operation.responses[key];
  const ref = response.$ref?.replace('#/components/responses/', '');
  const description = ((ref ? document.components.responses[ref] : response) as { description?: string }).description ?? '';
  const listed = /Codes: (.*)\.$/.exec(description)?.[1] ?? '';
  return [...listed.matchAll(/`([^`]+)`/g)].map(([, code]) => code);
}

/**
 * The faults of a path or query value by its parameter's schema. The value is text on the wire;
 * the shop reads decimal text as a number where the parameter is one, as WordPress does.
 */
export function parameterFaults(name: string, where: 'path' | 'query', parameterName: string, text: string): string[] {
  const { path, method, operation } = operationNamed(name);
  const index = (operation.parameters ?? []).findIndex((p) => p.in === where && p.name === parameterName);
  if (index < 0) return [`${name} has no ${where} parameter ${parameterName}`];
  const validate = validatorAt(pointer('paths', path, method.toLowerCase(), 'parameters', String(index), 'schema'));
  const asText = faults(validate, text);
  if (asText.length === 0 || !/^-?\d+$/.test(text)) return asText.map((f) => `${where} ${parameterName}: ${f}`);
  return faults(validate, Number(text)).map((f) => `${where} ${parameterName}: ${f}`);
}
