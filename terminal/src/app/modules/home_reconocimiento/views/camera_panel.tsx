/*
 * Draws the square camera picture with a translucent bar over its lower edge, holding a camera
 * icon and a switch button. The controller supplies the open camera; an effect hands that camera
 * the preview element to fill, and undoes this when the camera changes or the panel goes away.
 * Sizes come from the portrait or landscape unit functions, picked by the landscape prop.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { argb } from '../../../controls/colors';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, ho, w, wo } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';
import type { HomeReconocimientoController } from '../controllers/home_reconocimiento_controller';

/**
 * Alpha is the top byte: 0x4d is 77 of 255, about 30% black, so the picture stays visible behind
 * the bar.
 */
const barBlack = argb(0x4d000000);

interface CameraPanelProps {
  controller: HomeReconocimientoController;
  landscape: boolean;
}

/** The live picture, cropped to a square, with the camera bar across its bottom edge. */
export const CameraPanel = observer(function CameraPanel({
  controller,
  landscape,
}: CameraPanelProps) {
  useScale();
  const preview = useRef<HTMLDivElement>(null);
  const camera = controller.camera;
  // The function attachPreview returns becomes the effect's cleanup, so the old preview is
  // detached before the next camera is attached. With no camera there is nothing to attach or
  // undo.
  useEffect(() => {
    const container = preview.current;
    if (!camera || !container) return undefined;
    return camera.attachPreview(container);
  }, [camera]);
  // One value serves as both width and height. Portrait takes the height unit for both, because
  // w(680) by h(680) would not be square where the two scales differ.
  const side = landscape ? wo(680) : h(680);
  const [barHeight, edgeGap, icon] = landscape ? [ho(80), wo(50), ho(52)] : [h(80), w(50), h(52)];
  return (
    <div
      data-testid="camera-panel"
      style={{
        position: 'relative',
        flex: 'none',
        width: side,
        height: side,
        overflow: 'hidden',
        background: '#000',
      }}
    >
      <div ref={preview} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: barHeight,
          background: barBlack,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgPicture asset="assets/svg/camera_reconocimiento.svg" width={icon} height={icon} />
        <button
          type="button"
          aria-label="Cambiar cámara"
          onClick={() => void controller.switchCamera()}
          style={{
            position: 'absolute',
            right: edgeGap,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <SvgPicture asset="assets/svg/change.svg" width={icon} height={icon} />
        </button>
      </div>
    </div>
  );
});
