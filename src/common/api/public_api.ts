// The app server's public operations. Until the signed client is in place they answer the
// client's own failure result.
export interface ApiResult<T = any> {
  code: number;
  message?: string;
  data?: T;
}

const failed: ApiResult = { code: 500, message: "数据获取失败" };

export class PublicApi {
  static async refreshToken(): Promise<ApiResult> {
    return { ...failed };
  }

  static async refreshUserToken(): Promise<ApiResult> {
    return { ...failed };
  }
}
