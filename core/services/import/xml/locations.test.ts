import { describe, expect, it } from 'vitest';
import { pathFromLocation } from './locations';

describe('pathFromLocation', () => {
  it.each([
    ['file://localhost/m/plain%20name.mp3', '/m/plain name.mp3'],
    ['file://localhost/m/Caf%C3%A9%20%C3%98.mp3', '/m/Café Ø.mp3'],
    // characters beyond one byte, alone and beside ones that fit in one
    ['file://localhost/m/%E2%82%AC%20Caf%C3%A9.mp3', '/m/€ Café.mp3'],
    ['file://localhost/m/%F0%9F%8E%B5%C3%BF.mp3', '/m/🎵ÿ.mp3'],
    ['file://localhost/C:/Music/%C3%9Cn.mp3', 'C:/Music/Ün.mp3'],
    ['file://localhost/m/100%.mp3', '/m/100%.mp3'],
    ['file://localhost/m/Café.mp3', '/m/Café.mp3'],
    // escapes read as the URL decoder reads them, whichever way they are written
    ['file://localhost/m/caf%c3%a9%2fx%25%3A.mp3', '/m/café/x%:.mp3'],
    ['file://localhost/m/%C2%80%C3%BF%C2%BF.mp3', '/m/\u0080ÿ¿.mp3'],
    ['file://localhost/m/Caf%C3%A9%20é.mp3', '/m/Café é.mp3'],
    [`file://localhost/m/${'%C3%A9'.repeat(400)}.mp3`, `/m/${'é'.repeat(400)}.mp3`],
    // broken escapes: the text is kept as it stands
    ['file://localhost/m/%5Z%20.mp3', '/m/%5Z%20.mp3'],
    ['file://localhost/m/a%20%C3', '/m/a%20%C3'],
    ['file://localhost/m/a%C3%41', '/m/a%C3%41'],
    ['file://localhost/m/%C0%A9.mp3', '/m/%C0%A9.mp3'],
    ['file://localhost/m/%C3%A', '/m/%C3%A'],
  ])('%s', (location, path) => {
    expect(pathFromLocation(location)).toBe(path);
  });
});
