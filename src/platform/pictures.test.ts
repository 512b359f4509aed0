/*
 * Checks the two pure decisions behind a picture, whether the platform offers its own crop step
 * and which area a crop keeps, and then that fromCamera hands the first decision to the plugin.
 * The plugin is replaced through the CAMERA token, so no device is needed.
 */
import { TestBed } from '@angular/core/testing';
import { CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CAMERA, Pictures, cropArea, platformCrops } from './pictures';

describe('Pictures', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', CameraSource.Camera, true],
    ['android', CameraSource.Photos, true],
    ['ios', CameraSource.Camera, true],
    ['ios', CameraSource.Photos, false],
    ['web', CameraSource.Camera, false],
    ['web', CameraSource.Photos, false],
  ] as const)('on %s a picture from %s gets the platform crop step: %s', (platform, source, offered) => {
    expect(platformCrops(platform, source)).toBe(offered);
  });

  // The shorter side sets the square and the spare length is split evenly: 400 by 300 leaves 100
  // spare, so x is 50.
  it.each([
    ['landscape', 400, 300, false, { x: 50, y: 0, width: 300, height: 300 }],
    ['portrait', 300, 500, false, { x: 0, y: 100, width: 300, height: 300 }],
    ['cropped by the person', 400, 300, true, { x: 0, y: 0, width: 400, height: 300 }],
  ])('a %s picture keeps %j', (_name, width, height, croppedByPerson, area) => {
    expect(cropArea(width, height, croppedByPerson)).toEqual(area);
  });

  it.each([
    ['android', true],
    ['web', false],
  ])('on %s asks the camera for its editing step: %s', async (platform, editing) => {
    // The platform is read inside each take, so the spy has to stand before fromCamera is called;
    // afterEach puts the real one back.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const getPhoto = vi.fn().mockResolvedValue({ webPath: 'blob:picked', format: 'jpeg', saved: false });
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA, useValue: { getPhoto } }] });
    expect(await TestBed.inject(Pictures).fromCamera({ quality: 80 })).toBe('blob:picked');
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: CameraSource.Camera, quality: 80, allowEditing: editing }));
  });
});
