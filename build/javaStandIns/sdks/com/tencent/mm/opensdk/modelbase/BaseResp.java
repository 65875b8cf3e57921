package com.tencent.mm.opensdk.modelbase;

public abstract class BaseResp {
    public interface ErrCode {
        int ERR_OK = 0;
        int ERR_USER_CANCEL = -2;
    }

    public int errCode;
    public String errStr;

    public abstract int getType();
}
