/*
 * Renders the kiosk screen through the app's navigator on a fake platform and checks what a person
 * or a screen reader finds there: the status line, the camera panel, the mode label and the manual
 * panel. Each test starts from a fresh fake, adjusts its cameras or failures first, then calls
 * showKiosk, because the kiosk opens its camera while starting. Later changes go through act so
 * that the observers have rendered before the assertions.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake_platform';
import { face, openKiosk, showFrame } from '../../../../../test/kiosk';
import { renderScaled } from '../../../../../test/render_scaled';
import { NavigatorView } from '../../../../state/navigator_view';
import type { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/** The kiosk on screen; one design unit is one pixel on the design canvas and on its side. */
async function showKiosk(landscape = false): Promise<HomeReconocimientoController> {
  // The kiosk is opened before rendering, so the view finds its controller already in place. The
  // landscape size is wider than high, which is what selects the landscape layout.
  const kiosk = await openKiosk();
  await renderScaled(<NavigatorView />, landscape ? { width: 2400, height: 1080 } : {});
  return kiosk;
}

const status = () => screen.getByRole('status');
/**
 * Uses queryBy, which gives null when nothing matches, so that the absence of the panel can be
 * asserted too.
 */
const panel = () => screen.queryByTestId('camera-panel');

describe('the kiosk screen', () => {
  it('announces the status line politely and follows the challenge', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999); // keeps left, right, smile
    await showKiosk();
    expect(status()).toHaveAttribute('aria-live', 'polite');
    expect(status()).toHaveTextContent('Buscando...');
    await act(() => showFrame(fake, [face(0)]));
    expect(status()).toHaveTextContent('Gira un poco hacia la izquierda...');
    vi.restoreAllMocks();
  });

  it('shows the open camera in a square panel of 680 units with a named switch control', async () => {
    await showKiosk();
    expect(panel()).toHaveStyle({ width: '680px', height: '680px' });
    expect(screen.getByRole('button', { name: 'Cambiar cámara' })).toBeInTheDocument();
  });

  it('attaches the preview of the camera that is open', async () => {
    const attached: string[] = [];
    // The real open is bound before the spy replaces it; calling fake.camera.open inside the mock
    // would call the mock again without end.
    const open = fake.camera.open.bind(fake.camera);
    vi.spyOn(fake.camera, 'open').mockImplementation((description, options) => {
      const camera = open(description, options);
      // Logs the id on attaching and the id with a minus sign on detaching, so one list shows both
      // the cameras and their order.
      camera.attachPreview = () => {
        attached.push(description.id);
        return () => attached.push(`-${description.id}`);
      };
      return camera;
    });
    fake.camera.cameras = [
      { id: 'front', name: 'Frontal', lensDirection: 'front', sensorOrientation: 0 },
      { id: 'back', name: 'Trasera', lensDirection: 'back', sensorOrientation: 0 },
    ];
    await showKiosk();
    expect(attached).toEqual(['front']);
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar cámara' }));
    // The button drops the promise of switchCamera, so this empty act lets the pending work and
    // its renders finish.
    await act(async () => {});
    // The front preview must be released before the back one is attached; the position of -front
    // in the list proves it.
    expect(attached).toEqual(['front', '-front', 'back']);
  });

  it('shows no camera panel without a camera, says why and offers the manual mode', async () => {
    fake.camera.initFailure = new DOMException('Permission denied', 'NotAllowedError');
    await showKiosk();
    expect(panel()).toBeNull();
    expect(status()).toHaveTextContent(
      'No se pudo abrir la cámara. Revisa el permiso de la cámara.',
    );
    expect(screen.getByText('Modo automático')).toBeInTheDocument();
    // The dialog may arrive after the first render, hence findBy, which waits for it.
    expect(await screen.findByRole('dialog')).toHaveTextContent('Error de detección');
    expect(screen.getByRole('button', { name: 'Modo Manual' })).toBeInTheDocument();
  });

  // Portrait keeps the automatic label even in manual mode; landscape alone changes it. The manual
  // panel itself appears in both orientations.
  it.each([
    [false, false, 'Modo automático'],
    [false, true, 'Modo automático'],
    [true, false, 'Modo automático'],
    [true, true, 'Modo manual'],
  ])(
    'landscape %s, manual mode %s: the mode label reads "%s"',
    async (landscape, manual, label) => {
      const kiosk = await showKiosk(landscape);
      act(() => runInAction(() => (kiosk.manualMode = manual)));
      expect(screen.getByText(label)).toBeInTheDocument();
      expect(screen.queryAllByRole('region', { name: 'Modo manual' })).toHaveLength(manual ? 1 : 0);
    },
  );

  it('measures the landscape panel in landscape width units', async () => {
    await showKiosk(true);
    expect(panel()).toHaveStyle({ width: '680px', height: '680px' });
  });
});
