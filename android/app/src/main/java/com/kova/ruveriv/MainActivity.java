package com.kova.ruveriv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
