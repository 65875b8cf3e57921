package com.qihefang.app.pay;

import android.content.Context;

/** A build without the payment SDKs: both providers say this version does not integrate them. */
final class PaySdks {

    private PaySdks() {}

    static PayChannel wechat(Context context) {
        return new UnlinkedChannel(UnlinkedChannel.WECHAT);
    }

    static PayChannel alipay() {
        return new UnlinkedChannel(UnlinkedChannel.ALIPAY);
    }
}
