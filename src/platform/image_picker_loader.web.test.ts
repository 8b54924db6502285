/*
 * Checks that the web picker defers loading its adapter until the first pick, then reuses both the
 * loaded module and the one picker made from it.
 */
import { loadImagePicker, preloadImagePicker } from './image_picker_loader.web';

const mockPicked = { uri: 'blob:photo', name: 'photo.jpg', mimeType: 'image/jpeg' };
const mockPickImage = jest.fn(async () => mockPicked);
const mockCreateImagePicker = jest.fn(() => ({ pickImage: mockPickImage }));
let mockLoads = 0;
jest.mock('./image_picker_adapter', () => {
  // The factory body runs when the adapter is first imported, so this counts module loads, not
  // pickers created.
  mockLoads++;
  return { createImagePicker: () => mockCreateImagePicker() };
});

describe("the web build's photo picker", () => {
  it('mockLoads the picker on the first photo, hands it the request, and keeps it for the next', async () => {
    const picker = loadImagePicker();
    // Obtaining the picker must not trigger the import by itself.
    expect(mockLoads).toBe(0);
    await expect(picker.pickImage('camera', { maxWidth: 1024 })).resolves.toBe(mockPicked);
    await picker.pickImage('gallery');
    await preloadImagePicker();
    expect(mockLoads).toBe(1);
    expect(mockCreateImagePicker).toHaveBeenCalledTimes(1);
    expect(mockPickImage.mock.calls).toEqual([
      ['camera', { maxWidth: 1024 }],
      ['gallery', undefined],
    ]);
  });
});
