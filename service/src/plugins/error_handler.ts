import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { validationMessage } from '../http/validation_message';

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La solicitud supera el tamaño máximo admitido'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido: envía JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la solicitud está vacío'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la solicitud no es JSON válido'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud declarada del cuerpo no coincide'],
};

/**
 * Requests the router cannot even read (a malformed percent escape in the path, a path segment
 * longer than the router takes) get the envelope too. The framework's own answer would repeat
 * the path, which may hold an activation code, and would not be the envelope.
 */
export function frameworkErrorAnswer(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(414).send(refused('La dirección de la solicitud es demasiado larga'));
    return;
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send(refused('La dirección de la solicitud no es válida'));
    return;
  }
  void reply.status(500).send(refused('Ocurrió un error interno en el servicio'));
}

/**
 * One place that turns every failure into the JSON envelope. Failures meant for the client
 * keep their message; anything unexpected is logged here and answered with a generic one, so
 * no internal detail (SQL, paths, stack) leaves the service.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      const extra = error.errors === undefined ? {} : { errors: error.errors };
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send(refused(error.message, error.data, extra));
    }
    if (error.validation) {
      const message = validationMessage(error.validation, error.validationContext ?? 'body');
      return reply.status(400).send(refused(message));
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return reply.status(known[0]).send(refused(known[1]));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refused('La solicitud no es válida'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refused('Ocurrió un error interno en el servicio'));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(refused('El recurso solicitado no existe')),
  );
}
