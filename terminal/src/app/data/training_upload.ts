import type { PickedImage } from '../../platform/image_picker';
import {
  authorization,
  JSON_CONTENT,
  segment,
  send,
  tenantHost,
  type BackendAnswer,
} from './backend';
import type { Employee } from './models/employee';
import { photoDataUri, photoSubtype } from './photo_data_uri';
import type { ConfigService } from './service/config_service';

/**
 * Reads the photograph and sends it as the employee's training photograph. Resolves once the
 * request is under way, with the answer still to come, so that a failure to read the photograph
 * is told apart from the answer's.
 */
export async function startTrainingUpload(
  session: ConfigService,
  photo: PickedImage,
  employee: Employee,
): Promise<{ answer: Promise<BackendAnswer> }> {
  const image = photoDataUri(photoSubtype(photo.name), await photo.readBytes());
  const answer = send({
    method: 'PATCH',
    url: `${tenantHost(session.subdomain)}/api/employees/rekognition/upload-training/${segment(employee.id)}`,
    headers: { ...authorization(session.token), ...JSON_CONTENT },
    json: { image },
  });
  return { answer };
}
