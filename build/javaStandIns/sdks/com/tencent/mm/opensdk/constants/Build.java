package com.tencent.mm.opensdk.constants;

public final class Build {
    public static final int PAY_SUPPORTED_SDK_INT = 570425345;
}
