import { isValidSubdomain } from '../utils/validators';
import { companyHost, InvalidAnswerError, segment, send, waitMessage } from './backend';
import { ApiResponse } from './models/api_response';
import { asObject, readString } from './models/json';

export type CompanyLookup =
  | { kind: 'found'; subdomain: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unanswered' };

/**
 * Looks a company up by its activation code. Any status but 200 is "unanswered", but for an
 * answer that asks to wait, "refused" with its message; an envelope whose "success" is not
 * true is "refused" with its message.
 */
export async function lookupCompany(code: string): Promise<CompanyLookup> {
  const answer = await send({
    method: 'GET',
    url: `${companyHost()}/api/company/${segment(code)}`,
  });
  const wait = waitMessage(answer);
  if (wait !== null) return { kind: 'refused', message: wait };
  if (answer.status !== 200) return { kind: 'unanswered' };
  const envelope = ApiResponse.fromJson(answer.json());
  if (!envelope.success) return { kind: 'refused', message: envelope.message };
  return { kind: 'found', subdomain: subdomainOf(envelope.data) };
}

/** The "subdomain" of the lookup's "data"; only a valid host label is accepted. */
function subdomainOf(data: unknown): string {
  const subdomain = readString(asObject(data, 'data'), 'subdomain');
  if (!isValidSubdomain(subdomain)) {
    throw new InvalidAnswerError('"subdomain" no es un subdominio válido');
  }
  return subdomain;
}
