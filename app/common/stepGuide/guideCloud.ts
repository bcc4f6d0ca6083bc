// The cloud side of a step guide: the address of a step's image, the image itself, the step of
// the document, and the cancel of a discarded guide. None throws; each answers null or false.
import { backendRequest } from '../backendClient';
import type { CapturedStep } from '../../../shared/records';

export interface DocumentStep {
  title: string;
  description: string;
  redirect_url: string;
  base64: string;
  imageWidth: string;
  imageHeight: string;
  type: string;
  step_number: number;
  image_url: string;
  click_coordinates: { X: number; Y: number };
  windowRatio: number;
  div_coordinates: Record<string, never>;
}

/** Where a step's image is stored: the user name, the guide, then the step's number and second. */
export function stepImageKey(email: string, documentId: string, stepCount: number, nowMs: number): string {
  return `${email.split('@')[0]}/${documentId}/${stepCount}_${Math.floor(nowMs / 1000)}`;
}

export function documentStep(step: CapturedStep, imageUrl: string): DocumentStep {
  return {
    title: '',
    description: '',
    redirect_url: '',
    base64: '',
    imageWidth: '',
    imageHeight: '',
    type: '',
    step_number: step.stepCount,
    image_url: imageUrl,
    click_coordinates: { X: step.clickPoints.X, Y: step.clickPoints.Y },
    windowRatio: 1,
    div_coordinates: {},
  };
}

/** The bytes of a data address; URL-safe base64 is accepted too. Null when it is not base64. */
export function dataAddressBytes(address: string): Uint8Array<ArrayBuffer> | null {
  const comma = address.indexOf(',');
  if (comma < 0) return null;
  try {
    const binary = atob(address.slice(comma + 1).replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

export async function requestStepImageUrl(documentId: string, fileName: string): Promise<string | null> {
  const answer = await backendRequest<{ signedUrl?: unknown }>('api/capture/aws/getpresignedurl', { body: { id: documentId, fileName } });
  const signedUrl = answer?.body?.signedUrl;
  return typeof signedUrl === 'string' && signedUrl !== '' ? signedUrl : null;
}

export async function uploadStepImage(signedUrl: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  try {
    const response = await fetch(signedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: bytes });
    return response.ok;
  } catch (error) {
    console.error('Step image upload failed', error);
    return false;
  }
}

export async function addGuideStep(documentId: string, step: DocumentStep): Promise<boolean> {
  const answer = await backendRequest<{ success?: unknown }>('api/capture/documentdata/adddocument', {
    body: { id: documentId, document_title: `Capture_${documentId}`, document_step: step },
    withCookies: true,
  });
  return Boolean(answer?.body?.success);
}

export async function cancelGuideDocument(documentId: string): Promise<boolean> {
  const answer = await backendRequest('api/capture/documentdata/canceldocument', { body: { document_id: documentId }, withCookies: true });
  return answer !== null;
}

export interface StepContext {
  email: string;
  documentId: string;
  stepImageStorageOrigin: string;
  nowMs: number;
}

/**
 * One captured step, from its image to its step of the document. True when the cloud service
 * counted it; any failure drops the step without a retry.
 */
export async function addCapturedStep(step: CapturedStep, context: StepContext): Promise<boolean> {
  const key = stepImageKey(context.email, context.documentId, step.stepCount, context.nowMs);
  const signedUrl = await requestStepImageUrl(context.documentId, key);
  if (signedUrl === null) return false;
  const bytes = dataAddressBytes(step.image);
  if (bytes === null || !(await uploadStepImage(signedUrl, bytes))) return false;
  const imageUrl = `${context.stepImageStorageOrigin}/${key}`;
  console.log('Step image stored at', imageUrl);
  return addGuideStep(context.documentId, documentStep(step, imageUrl));
}
