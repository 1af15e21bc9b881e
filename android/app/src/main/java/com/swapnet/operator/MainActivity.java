package com.swapnet.operator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
