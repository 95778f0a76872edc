/** Why the map vendor's web service gave no places. */
export type AmapFailure = 'notConfigured' | 'vendor' | 'http';

/**
 * A failure of the map vendor's web service that the caller can show as it stands: the service is
 * not set up in this build, the vendor refused the request (a bad key, a used-up quota), or its
 * server answered with an HTTP error.
 */
export class AmapServiceError extends Error {
  override name = 'AmapServiceError';

  constructor(
    readonly failure: AmapFailure,
    message: string,
    /** The vendor's word for the refusal ("INVALID_USER_KEY") and its code ("10001"), when it gave them. */
    readonly info?: string,
    readonly infocode?: string,
  ) {
    super(message);
  }

  static notConfigured(): AmapServiceError {
    return new AmapServiceError('notConfigured', '地图服务未配置');
  }

  static http(status: number): AmapServiceError {
    return new AmapServiceError('http', `地图服务暂时不可用（HTTP ${status}）`);
  }

  static vendor(info: string | undefined, infocode: string | undefined): AmapServiceError {
    const detail = [info, infocode && `(${infocode})`].filter(Boolean).join(' ');
    return new AmapServiceError(
      'vendor',
      detail ? `地图服务出错：${detail}` : '地图服务出错',
      info,
      infocode,
    );
  }
}
