import { action, makeObservable, observable } from 'mobx';
import { platform } from '../../platform/platform';
import type { PickedImage, PreferredCamera } from '../../platform/image_picker';
import type { Controller } from '../../state/controller';
import { navigation } from '../../state/navigation';
import { registry } from '../../state/registry';
import { AlertDialog } from '../controls/alert_dialog';
import { waitMessage, type BackendAnswer } from '../data/backend';
import { ApiResponse } from '../data/models/api_response';
import type { Employee } from '../data/models/employee';
import { ConfigService } from '../data/service/config_service';
import { startTrainingUpload } from '../data/training_upload';
import { describeFailure, showError } from './utils';

/**
 * The training of one employee's face: a photograph from the camera, its confirmation, and
 * its upload. `isLoadingTraining` holds from the start of the upload until its answer; the
 * screen shows the training overlay meanwhile. A successful upload is handed to `onTrained`
 * with the service's message.
 */
export class FaceTraining {
  isLoadingTraining = false;
  /** The camera is open: a second tap meanwhile asks for no second photograph. */
  private picking = false;

  constructor(
    private readonly owner: Controller,
    private readonly onTrained: (message: string) => void,
  ) {
    makeObservable<FaceTraining, 'setTraining'>(this, {
      isLoadingTraining: observable,
      setTraining: action,
    });
  }

  /** Takes a photograph and asks to confirm it; "Aceptar" uploads it. */
  async takePhoto(employee: Employee, preferredCamera: PreferredCamera): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let photo: PickedImage | null;
    try {
      photo = await platform().imagePicker.pickImage({ preferredCamera });
    } catch (error) {
      showError(describeFailure(error));
      return;
    } finally {
      this.picking = false;
    }
    if (photo === null || this.owner.isClosed) return;
    const confirmed = photo;
    void navigation.showDialog((id) => (
      <AlertDialog
        title="Confirmar"
        content="¿Estás seguro de que deseas entrenar con esta foto?"
        actions={[
          { label: 'Rechazar', onPress: () => navigation.closeDialog(id) },
          {
            label: 'Aceptar',
            onPress: () => {
              navigation.closeDialog(id);
              void this.upload(confirmed, employee);
            },
          },
        ]}
      />
    ));
  }

  /** Returns once the request is under way; its answer is handled when it comes. */
  async upload(photo: PickedImage, employee: Employee): Promise<void> {
    this.setTraining(true);
    let started: { answer: Promise<BackendAnswer> };
    try {
      started = await startTrainingUpload(registry.find(ConfigService), photo, employee);
    } catch (error) {
      this.fail(error);
      return;
    }
    void this.handleAnswer(started.answer);
  }

  private async handleAnswer(pending: Promise<BackendAnswer>): Promise<void> {
    try {
      const answer = await pending;
      this.setTraining(false);
      if (answer.status !== 200) {
        showError(waitMessage(answer) ?? 'Error al entrenar al empleado');
        return;
      }
      const envelope = ApiResponse.fromJson(answer.json());
      if (envelope.success) {
        this.onTrained(envelope.message);
      } else if (this.owner.isClosed) {
        // The screen has gone (the system back during the upload): a notice still reaches the user.
        showError(envelope.message);
      } else {
        void navigation.showDialog(
          (id) => (
            <AlertDialog
              title="Ocurrio un error"
              content={envelope.message}
              actions={[{ label: 'Aceptar', onPress: () => navigation.closeDialog(id) }]}
            />
          ),
          { dismissible: false },
        );
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.setTraining(false);
    showError(describeFailure(error));
  }

  private setTraining(busy: boolean): void {
    this.isLoadingTraining = busy;
  }
}
