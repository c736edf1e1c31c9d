import { describe, expect, test } from 'vitest';
import { facingOf, orderCameras, type CameraDescription } from './camera.ts';

describe('the camera list', () => {
  test.each([
    ['camera2 0, facing back', undefined, 'back'],
    ['Back Camera', undefined, 'back'],
    ['后置摄像头', undefined, 'back'],
    ['camera2 1, facing front', undefined, 'front'],
    ['FaceTime HD Camera', undefined, 'front'],
    ['USB Camera', undefined, 'unknown'],
    ['USB Camera', 'environment', 'back'],
    ['Back Camera', 'user', 'front'],
  ])('%s (facing mode %s) looks %s', (label, mode, facing) => {
    expect(facingOf(label, mode)).toBe(facing);
  });

  test('lists the back cameras first, the others after in the device\'s order', () => {
    const cam = (id: string, facing: CameraDescription['facing']): CameraDescription => ({ id, label: id, facing });
    expect(orderCameras([cam('f', 'front'), cam('u', 'unknown'), cam('b1', 'back'), cam('b2', 'back')]).map((c) => c.id)).toEqual(['b1', 'b2', 'f', 'u']);
  });
});
