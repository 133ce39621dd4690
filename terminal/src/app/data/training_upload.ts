import type { PickedImage } from '../../platform/image_picker';
import { segment, sendAuthorized, type BackendAnswer } from './backend';
import type { Employee } from './models/employee';
import { photoDataUri, photoSubtype } from './photo_data_uri';
import type { ConfigService } from './service/config_service';

/** A full-quality photograph takes long to send over a slow link: its upload waits longer. */
export const TRAINING_UPLOAD_TIMEOUT_MS = 120_000;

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
  const path = `/api/employees/rekognition/upload-training/${segment(employee.id)}`;
  const answer = sendAuthorized(session, 'PATCH', path, { image }, TRAINING_UPLOAD_TIMEOUT_MS);
  return { answer };
}
