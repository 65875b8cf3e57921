package com.alipay.sdk.app;

import android.app.Activity;
import java.util.HashMap;
import java.util.Map;

/** Answers with the status and memo the check sets (`standIn.alipayAnswer`: "status memo"). */
public class PayTask {
    /** The last order handed to Alipay. */
    public static String paid;

    public PayTask(Activity activity) {}

    public synchronized Map<String, String> payV2(String orderInfo, boolean isShowPayLoading) {
        paid = orderInfo;
        String[] answer = System.getProperty("standIn.alipayAnswer", "9000").split(" ", 2);
        Map<String, String> result = new HashMap<>();
        result.put("resultStatus", answer[0]);
        if (answer.length > 1) result.put("memo", answer[1]);
        return result;
    }
}
