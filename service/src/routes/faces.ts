import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { FaceRefusal } from '../faces/face_service';
import { parsePhotoDataUri } from '../faces/photo';
import { RealNumber } from '../http/json_text';
import { ok, refused } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { tenantOf } from '../services';
import { employeeJson, parseEmployeeId } from './employee_json';

const photoSchema = {
  type: 'object',
  required: ['image'],
  properties: { image: { type: 'string' } },
} as const;

/** A refused upload of this many bytes at most is read to its end, its connection kept. */
const READ_ANYWAY_BYTES = 256 * 1024;

export async function faceRoutes(app: FastifyInstance): Promise<void> {
  const { employees } = app.services.repositories;
  const faces = app.services.faces;
  // A company that holds its share of the face queue is answered before its photograph's
  // megabytes are read; when they are more than a kiosk's, its connection is closed rather than
  // the rest of the upload read and thrown away: a flood costs the service little more than its
  // connections.
  const refuseWhileFull = {
    preParsing: async (request: FastifyRequest, reply: FastifyReply, payload: RequestPayload) => {
      try {
        faces.refuseWhileCompanyFull(tenantOf(request).id);
      } catch (error) {
        const length = Number(request.headers['content-length']);
        if (!(length <= READ_ANYWAY_BYTES)) reply.header('connection', 'close');
        throw error;
      }
      return payload;
    },
  };

  app.patch<{ Params: { id: string }; Body: { image: string } }>(
    '/api/employees/rekognition/upload-training/:id',
    { schema: { body: photoSchema }, ...refuseWhileFull },
    async (request) => {
      const company = tenantOf(request);
      const id = parseEmployeeId(request.params.id);
      const employee = id === undefined ? undefined : employees.findById(company.id, id);
      if (!employee) throw new ServiceError(404, 'El empleado no existe');
      const photo = parsePhotoDataUri(request.body.image);
      try {
        await faces.train(company.id, employee.id, photo);
      } catch (error) {
        // The person can fix this with another photograph: answered with 200 so that the
        // terminal shows the message.
        if (error instanceof FaceRefusal) return refused(error.message);
        throw error;
      }
      return ok(
        `Se entrenó el rostro de ${employee.name}`,
        employeeJson({ ...employee, trained: true }),
      );
    },
  );

  app.post<{ Body: { image: string } }>(
    '/api/employees/rekognition/face-detection',
    { schema: { body: photoSchema }, ...refuseWhileFull },
    async (request) => {
      const photo = parsePhotoDataUri(request.body.image);
      const found = await faces.identify(tenantOf(request).id, photo);
      if (!found) return refused('No se reconoció a ningún empleado', {});
      return ok(`Empleado reconocido: ${found.employee.name}`, {
        id: String(found.employee.employeeId),
        code: found.employee.code,
        name: found.employee.name,
        confidence: new RealNumber(found.confidence),
      });
    },
  );
}
