/*
 * Checks how a rekordbox location URL becomes a plain path: the host goes, escapes decode as
 * UTF-8, and a drive letter loses the slash before it.
 */
import { describe, expect, it } from 'vitest';
import { pathFromLocation } from './convert';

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
  ])('%s', (location, path) => {
    // A bare "%" and an unescaped "é" must come through unchanged.
    expect(pathFromLocation(location)).toBe(path);
  });
});
