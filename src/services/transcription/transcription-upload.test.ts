/*
 * Tests the pure helpers around an upload: MIME type, size limit and display name, then the reply
 * readers and the address functions of the client. No request is sent and no file is read.
 */
import { describe, expect, it } from 'vitest';
import { checkedUploadAddress, maskedUploadAddress, submitTranscriptionResponseFromJson, uploadUrlResponseFromJson } from './transcription-api-client';
import { displayFileNameForTranscription, transcriptionUploadLimit, uploadMimeType } from './transcription-upload';

describe('upload preparation', () => {
  // Covers upper-case extensions, and the fallback to audio/mpeg for an unknown extension as well
  // as for none.
  it.each([
    ['/a/b.MP3', 'audio/mpeg'],
    ['/a/b.M4V', 'video/mp4'],
    ['/a/b.m4a', 'audio/mp4'],
    ['/a/b.webm', 'video/webm'],
    ['/a/b.TXT', 'audio/mpeg'],
    ['/a/noext', 'audio/mpeg'],
  ])('%s is sent as %s', (path, mime) => {
    expect(uploadMimeType(path)).toBe(mime);
  });

  // One row each above, at and below the fixed maximum: the smaller number wins, so a remote value
  // can lower the limit but not raise it.
  it.each([
    [30_000_000, 26_214_400],
    [26_214_400, 26_214_400],
    [10_000_000, 10_000_000],
  ])('a remote limit of %i gives %i', (remote, limit) => {
    expect(transcriptionUploadLimit(remote)).toBe(limit);
  });

  it('sends the trimmed item name, else the media file name', () => {
    expect(displayFileNameForTranscription({ name: '  Talk ' }, '/data/audios/x.mp3')).toBe('Talk');
    // A name of blanks is empty once trimmed, so the file name takes over.
    expect(displayFileNameForTranscription({ name: '   ' }, '/data/audios/x.mp3')).toBe('x.mp3');
  });
});

describe('service replies and upload addresses', () => {
  it('upload-url needs audioExists; optional fields must be strings', () => {
    // Null is read like a missing field, whereas the number 3 below must throw.
    expect(uploadUrlResponseFromJson({ audioExists: true, uploadUrl: null })).toEqual({ audioExists: true });
    expect(() => uploadUrlResponseFromJson({ uploadUrl: 'https://x' })).toThrow(/audioExists/);
    expect(() => uploadUrlResponseFromJson({ audioExists: false, objectName: 3 })).toThrow(/objectName/);
  });

  it('submit-transcription needs cached and reads the transcript', () => {
    const reply = submitTranscriptionResponseFromJson({ cached: true, jobId: null, transcript: { sentences: [{ text: 'a', startTime: 1.2346, endTime: 2 }] } });
    // Times arrive in seconds and are kept in whole milliseconds: 1.2346 s is 1234.6 ms, rounded
    // to 1235.
    expect(reply.transcript!.sentences[0]).toMatchObject({ startTime: 1235, endTime: 2000 });
    expect(() => submitTranscriptionResponseFromJson({ jobId: 'j' })).toThrow(/cached/);
  });

  it('only https upload addresses are used; logs keep scheme, host and path', () => {
    expect(() => checkedUploadAddress('http://storage.example/o?X-Amz-Signature=s')).toThrow(/https/);
    expect(() => checkedUploadAddress('not a url')).toThrow();
    expect(checkedUploadAddress('https://storage.example/o')).toBe('https://storage.example/o');
    expect(maskedUploadAddress('https://storage.example/b/o.m4a?X-Amz-Signature=s&X-Amz-Credential=c')).toBe('https://storage.example/b/o.m4a?***');
  });
});
